// Per-account key of the room last joined on this device. The email is hashed
// so the settings store never holds it in the clear.
import { LAST_ROOM_KEY } from './preferences';

export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export async function recentRoomKey(email: string, hash: (text: string) => Promise<string> = sha256Hex): Promise<string> {
  return `${LAST_ROOM_KEY}:${await hash(email.trim().toLowerCase())}`;
}
