import { ApiException } from '../network/api-client';
import { errorMessage } from './error-message';

describe('errorMessage', () => {
  it.each([
    ['an ApiException', new ApiException('No internet connection.'), 'No internet connection.'],
    [
      'a type error of an answer',
      new TypeError('"symbol" of a market quote must be text or null, not a number.'),
      '"symbol" of a market quote must be text or null, not a number.',
    ],
    ['an error without a message', new Error(''), 'Error'],
    ['a thrown text', 'offline', 'offline'],
  ])('shows %s as one sentence', (name, error, sentence) => {
    expect(errorMessage(error)).toBe(sentence);
  });
});
