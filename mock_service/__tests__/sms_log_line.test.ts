// The terminal's line for an SMS, read off a real one the service sent.
import {MASK} from '../../src/utils/secrets';
import {smsLogLine} from '../sms_log_line';
import {codeOf, withMockService} from './mock_client';

withMockService();

it('an SMS line names the phone and masks every copy of the code', async () => {
  const {sms} = await codeOf();
  const line = smsLogLine({...sms!, text: `${sms!.text} (${sms!.code})`});
  expect(line).not.toContain(sms!.code);
  expect(line.split(MASK)).toHaveLength(3);
  expect(line).toContain(`SMS to ${sms!.to}: `);
});
