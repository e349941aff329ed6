/*
 * Puts each server reason through both the save message and the offline-edit message, which differ
 * in their lead-in but must end in the same clause.
 */
import { offlineEditMessage, saveOutcomeMessage } from './save-messages';
import { profileOf } from './profile-test-kit';

// "The" has one capital, so it becomes "the"; "ID" has two with no small letter after them, so it
// stays.
describe('the message of an edit the server refused ends in the server’s own sentence', () => {
  it.each([
    ['a capital first letter made small', 'The name is too long.', 'the name is too long.'],
    [
      'a first word in capitals kept',
      'ID tokens of this kind are refused.',
      'ID tokens of this kind are refused.',
    ],
    ['a full stop added', 'A field is not allowed', 'a field is not allowed.'],
    ['its own end kept, spaces dropped', '  Is this your profile?  ', 'is this your profile?'],
  ])('%s', (_case, reason, clause) => {
    const profile = profileOf('u1', 'Ann', 'ann@example.com', '', '', '', false);
    // `refusal` is looked at before the two flags, so a defined reason alone picks the message.
    const saved = { profile, onlyOnDevice: false, offlineEditNotApplied: false, refusal: reason };
    expect(saveOutcomeMessage(saved)).toBe(`Your profile edit could not be saved: ${clause}`);
    expect(offlineEditMessage({ kind: 'refused', reason })).toBe(
      `Your offline profile edit could not be saved: ${clause}`,
    );
  });
});
