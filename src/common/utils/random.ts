/** A fresh random token; list components load their next page when it changes. */
const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789'
let last = ''

function draw(length: number): string {
  const bytes = new Uint8Array(length)
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes)
  else for (let i = 0; i < length; i++) bytes[i] = Math.floor(Math.random() * 256)
  let text = ''
  for (const b of bytes) text += ALPHABET[b % ALPHABET.length]
  return text
}

export function randomString(length = 16): string {
  let text = draw(Math.max(1, length))
  // two calls in a row must differ, or the list would not notice the signal
  while (text === last) text = draw(Math.max(1, length))
  last = text
  return text
}
