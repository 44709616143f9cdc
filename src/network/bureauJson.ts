// Reading the bureau's answers: decoding bodies and walking decoded JSON with checks that fail with a
// plain Error naming the path, instead of a TypeError deep inside a parse. No I/O, no DOM.
import type { HttpResponse } from '../platform/ports';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** The message of every failed status, whatever the dataset. */
export const LOAD_FAILED = 'Failed to load post';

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
  if (at >= 0) throw new Error(`invalid US-ASCII byte at ${at}`);
  return latin1(bytes);
}

export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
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
export function decodeByCharset(response: HttpResponse): string {
  const charset = charsetOf(response.headers['content-type']);
  return (CHARSETS[charset ?? ''] ?? latin1)(response.body);
}

/** JSON is UTF-8 whatever the headers say. */
export function decodeJson(response: HttpResponse): Json {
  return JSON.parse(decodeUtf8(response.body)) as Json;
}

export function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: Json | undefined, path: string): JsonObject {
  if (!isObject(value)) throw new Error(`${path} is not an object`);
  return value;
}

export function asList(value: Json | undefined, path: string): Json[] {
  if (!Array.isArray(value)) throw new Error(`${path} is not a list`);
  return value;
}

/** A text field: absent (or null) reads as "", any other non-text value fails. */
export function optionalText(object: JsonObject, key: string, path: string): string {
  const value = object[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Error(`${path} → "${key}" is not a text`);
  return value;
}

/** `list[index]`, failing when the list is shorter. */
export function item(list: Json[], index: number, path: string): Json {
  if (index >= list.length) throw new Error(`${path} has no item ${index}`);
  return list[index];
}
