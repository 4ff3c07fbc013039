/** One text message to one phone. */
export interface SmsMessage {
  phone: string;
  text: string;
}

/** Delivers text messages; throws when a message could not be handed over. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}
