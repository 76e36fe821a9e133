/*
 * Turns the stored session into a mark: green with an e-mail, amber with only a user name, red
 * with neither.
 */
import { outcome, type DeviceCheckServices, type PartOutcome } from '../device_check_parts';
import { sessionTexts } from '../device_check_texts';
import { localTime } from '../local_time';

/** Who is signed in and since when; the token is never read here. */
export async function checkSession(services: DeviceCheckServices): Promise<PartOutcome> {
  const { email, since, userName } = services.session();
  // Has to come before the next test, which would otherwise report a signed-in user as nobody.
  if (!email && userName !== null) return outcome('amber', sessionTexts.emailUnknown(userName));
  if (!email) return outcome('red', sessionTexts.nobody);
  return outcome('green', sessionTexts.signedIn(email), [
    { label: 'email', value: email },
    { label: 'since', value: since === null ? '-' : localTime(since) },
  ]);
}
