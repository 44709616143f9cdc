// Types of callScript.js (nginx's JavaScript module runs it; the tests run it in Node).
declare const call: {
  fetch(r: unknown): void;
  watchRaw(r: unknown, data: Buffer, flags: { last: boolean }): void;
  health(r: unknown): void;
};
export default call;
