// Join identifiers, resume secrets and command identifiers: 256 bits from the
// platform's secure source, so no two guests or commands can collide.

const TOKEN_BYTES = 32;

export function makeRandomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(TOKEN_BYTES));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
