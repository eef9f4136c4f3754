// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { profilePhotoUrl } from '../../../src/pages/person/server_picture';

describe('profile photo', () => {
  it.each([
    ['', '/api/', '/images/person_head.png'],
    ['uploads/head/a.png', '/api/', '/api/uploads/head/a.png'],
    ['static/head/x.png', 'https://op.example/api/', 'https://op.example/api/static/head/x.png'],
  ])('headImg %j on %s shows %s', (headImg, base, url) => {
    expect(profilePhotoUrl(headImg, base)).toBe(url);
  });
});
