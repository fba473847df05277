import { describe, expect, it } from 'vitest';
import { contactInitials } from '../../../../src/views/chat/invitations/contactInitials';

describe('contactInitials', () => {
  it.each([
    ['both names', 'ann', 'lee', 'AL'],
    ['only a given name', 'Ann', null, 'A'],
    ['only a family name', null, 'Lee', 'L'],
    ['neither name: an empty avatar', null, null, ''],
    ['empty or blank names count as none', '', '  ', ''],
    ['a letter outside the basic plane kept whole', '𝒜da', 'ümit', '𝒜Ü'],
  ])('%s', (_case, givenName, familyName, initials) => {
    expect(contactInitials({ givenName, familyName })).toBe(initials);
  });
});
