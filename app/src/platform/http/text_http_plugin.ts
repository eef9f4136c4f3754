import { registerPlugin } from '@capacitor/core';

/** One request as the plugin takes it: the body's bytes are sent as they are, with the given headers. */
export interface TextHttpOptions {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** The body's bytes in base64; absent for an empty body. */
  bodyBase64?: string;
  /** Longest wait for the connection, in ms. */
  connectTimeout: number;
  /** Longest silence while the answer arrives, in ms. */
  readTimeout: number;
}

/**
 * The answer, whatever its status or content type: the body is the server's text, decoded in the
 * charset its Content-Type names (UTF-8 when it names none) and never parsed. A redirect is not
 * followed: its own status comes back.
 */
export interface TextHttpAnswer {
  status: number;
  body: string;
}

/**
 * Our Capacitor plugin for the phones' HTTP (native sources: `TextHttpPlugin.java` in the Android
 * project, `TextHttpPlugin.swift` in the iOS project). A request that gets no answer rejects, with
 * the code "TIMEOUT" for a time-out.
 */
export interface TextHttpPlugin {
  request(options: TextHttpOptions): Promise<TextHttpAnswer>;
}

export const TextHttp = registerPlugin<TextHttpPlugin>('TextHttp');
