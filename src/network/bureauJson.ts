// Reading the bureau's answers: decoding bodies and walking decoded JSON with checks that fail with the
// parse's own AnswerError naming the path, instead of a TypeError deep inside a parse. No I/O, no DOM.
import type { HttpResponse } from '../platform/ports';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** The message of every failed status, whatever the dataset. */
export const LOAD_FAILED = 'Failed to load post';

/**
 * An answer the app cannot read, or one that is not for what was asked: the parses' own failure, whose
 * message names the dataset and the field. Nothing of a bureau answer fails with anything else.
 */
export class AnswerError extends Error {
  override name = 'AnswerError';
}

/**
 * A JSON value as a short text for messages. Never String(): a decoded object may carry its own
 * "toString" or "valueOf" that is not a function, and converting it throws a TypeError.
 */
export function label(value: Json | undefined): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'nothing';
  const text = JSON.stringify(value);
  return text.length > 40 ? `${text.slice(0, 37)}...` : text;
}

function latin1(bytes: Uint8Array): string {
  // Not TextDecoder('latin1'): the web's "latin1" is windows-1252, which moves 0x80–0x9F.
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return text;
}

function ascii(bytes: Uint8Array): string {
  const at = bytes.findIndex((byte) => byte > 0x7f);
  if (at >= 0) throw new AnswerError(`invalid US-ASCII byte at ${at}`);
  return latin1(bytes);
}

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    // The decoder's own failure is a TypeError.
    throw new AnswerError('the answer is not UTF-8 text');
  }
}

const CHARSETS: Record<string, (bytes: Uint8Array) => string> = {
  'utf-8': decodeUtf8,
  utf8: decodeUtf8,
  'iso-8859-1': latin1,
  iso_8859_1: latin1,
  'iso_8859-1': latin1,
  latin1,
  l1: latin1,
  'iso-ir-100': latin1,
  cp819: latin1,
  ibm819: latin1,
  csisolatin1: latin1,
  'us-ascii': ascii,
  ascii,
  'iso646-us': ascii,
  'ansi_x3.4-1968': ascii,
  csascii: ascii,
};

/** The charset parameter of a content type, lower-cased, or undefined. */
export function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType ?? '');
  return match?.[2].toLowerCase();
}

/** Decodes a body by the charset its content type names: UTF-8, Latin-1 or US-ASCII, else Latin-1. */
export function decodeByCharset(response: HttpResponse, dataset: string): string {
  const charset = charsetOf(response.headers['content-type']);
  try {
    return (CHARSETS[charset ?? ''] ?? latin1)(response.body);
  } catch (error) {
    throw new AnswerError(`${dataset}: ${(error as Error).message}`);
  }
}

/** JSON is UTF-8 whatever the headers say. `dataset` names the answer in errors. */
export function decodeJson(response: HttpResponse, dataset: string): Json {
  let text: string;
  try {
    text = decodeUtf8(response.body);
  } catch (error) {
    throw new AnswerError(`${dataset}: ${(error as Error).message}`);
  }
  try {
    return JSON.parse(text) as Json;
  } catch (error) {
    throw new AnswerError(`${dataset}: the answer is not JSON (${(error as Error).message})`);
  }
}

export function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: Json | undefined, path: string): JsonObject {
  if (!isObject(value)) throw new AnswerError(`${path} is not an object`);
  return value;
}

export function asList(value: Json | undefined, path: string): Json[] {
  if (!Array.isArray(value)) throw new AnswerError(`${path} is not a list`);
  return value;
}

/** A text field: absent (or null) reads as "", any other non-text value fails. */
export function optionalText(object: JsonObject, key: string, path: string): string {
  const value = object[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new AnswerError(`${path} → "${key}" is not a text`);
  return value;
}

/** `list[index]`, failing when the list is shorter. */
export function item(list: Json[], index: number, path: string): Json {
  if (index >= list.length) throw new AnswerError(`${path} has no item ${index}`);
  return list[index];
}
