import { HttpClient } from '../http-client';
import { GetPrivacyPolicy } from '../datasource/get-privacy-policy';

describe('GetPrivacyPolicy', () => {
  it('gives "error", and never throws, when no server answers', async () => {
    const none = new HttpClient('http://127.0.0.1:9/mobileApp/');
    await expect(GetPrivacyPolicy.getPrivacyPolicy(none)).resolves.toBe('error');
  });
});
