/**
 * devcloud's push channel: the local stand-in for a push service. A browser profile opens a
 * WebSocket on `PUSH_PATH` and registers with the token it kept from an earlier run (or none);
 * devcloud answers with the device's token — the same one when it still knows it, else a new
 * one — and later sends the messages pushed to that token. A token is a random secret that only
 * devcloud issues; a client cannot choose its own.
 */
import { DEVCLOUD_PREFIX } from '@/cloud/local/protocol';

export const PUSH_PATH = `${DEVCLOUD_PREFIX}/push`;

/** Client → devcloud: the only frame a device sends. */
export interface PushRegister {
  readonly t: 'register';
  readonly token: string | null;
}

/** devcloud → client. */
export type PushServerFrame =
  | { readonly t: 'token'; readonly token: string }
  | { readonly t: 'push'; readonly title: string | null; readonly body: string | null };

/** The longest token devcloud issues or accepts back; longer text is not one of its tokens. */
export const MAX_PUSH_TOKEN_LENGTH = 256;

/** A frame from devcloud, or null when it is not one of the channel's frames. */
export function parsePushServerFrame(text: unknown): PushServerFrame | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const frame = value as Record<string, unknown>;
  if (frame.t === 'token' && typeof frame.token === 'string' && frame.token !== '')
    return { t: 'token', token: frame.token };
  if (frame.t === 'push') {
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    return { t: 'push', title: text(frame.title), body: text(frame.body) };
  }
  return null;
}
