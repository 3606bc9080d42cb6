export interface TextMessagesApi {
  /** Whether an "sms:" link opens something here: a phone's messages app, not a desktop. */
  canSendTextMessages(): boolean;
}
