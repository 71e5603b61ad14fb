export interface InboxMessage {
  phone: string;
  text: string;
  code: string | undefined;
  expiresIn: number | undefined;
  key: string | undefined;
  at: Date;
}

/** A scripted answer to one request: a status, or 'hang' for none at all. */
export type Reply = number | 'hang';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: import('node:http').IncomingHttpHeaders;
  body: string;
}

export interface SmsInbox {
  /** The webhook address to give the server as VORK_SMS_WEBHOOK_URL. */
  url: string;
  messages: InboxMessage[];
  /** Every request, taken as a message or not. */
  received: ReceivedRequest[];
  /** The reply once the scripted ones are used up; unset, the inbox answers as usual. */
  fallback: Reply | undefined;
  answer(...replies: Reply[]): void;
  bodies(): Record<string, unknown>[];
  next(phone: string, options?: { from?: number; timeoutMs?: number }): Promise<InboxMessage>;
  close(): Promise<void>;
}

export function startSmsInbox(options?: {
  host?: string;
  port?: number;
  path?: string;
  token?: string;
  onMessage?: (message: InboxMessage) => void;
}): Promise<SmsInbox>;
