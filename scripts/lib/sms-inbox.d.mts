export interface InboxMessage {
  phone: string;
  text: string;
  code: string | undefined;
  expiresIn: number | undefined;
  key: string | undefined;
  at: Date;
}

export interface SmsInbox {
  /** The webhook address to give the server as VORK_SMS_WEBHOOK_URL. */
  url: string;
  messages: InboxMessage[];
  next(phone: string, options?: { from?: number; timeoutMs?: number }): Promise<InboxMessage>;
  close(): Promise<void>;
}

export function startSmsInbox(options?: {
  host?: string;
  port?: number;
  token?: string;
  onMessage?: (message: InboxMessage) => void;
}): Promise<SmsInbox>;
