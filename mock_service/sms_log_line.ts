import {MASK} from '../src/embedding';
import type {SmsMessage} from './control_protocol';

/**
 * The line a terminal prints for a sent SMS. A terminal is a log like any other: the code
 * is masked wherever the text holds it, and the line says where to read it instead.
 */
export function smsLogLine(sms: SmsMessage): string {
  return `SMS to ${sms.to}: ${sms.text.split(sms.code).join(MASK)} (code in the SMS outbox)`;
}
