/** Opening links: the message of a link that cannot be opened, and the update link's schemes. */
import { launchUrl, launchWebUrl, setLaunchHook } from '../launcher';

let opened: string[];
let answer: boolean;

beforeEach(() => {
  opened = [];
  answer = true;
  setLaunchHook(async (url) => {
    opened.push(url);
    return answer;
  });
});
afterEach(() => setLaunchHook(null));

it('fails with "Could not launch " and the link when the platform cannot open it', async () => {
  answer = false;
  await expect(launchUrl('tel:02112345678')).rejects.toThrow('Could not launch tel:02112345678');
  expect(opened).toEqual(['tel:02112345678']);
});

it.each([['https://example.com/app.apk'], ['http://10.0.0.2/app.apk']])('opens the web link %s', async (url) => {
  await launchWebUrl(url);
  expect(opened).toEqual([url]);
});

it.each([['javascript:alert(1)'], ['file:///sdcard/x.apk'], ['intent://scan#Intent;end'], ['app.apk'], ['']])(
  'refuses %p, which is not a web link, without asking the platform',
  async (url) => {
    await expect(launchWebUrl(url)).rejects.toThrow(`Could not launch ${url}`);
    expect(opened).toEqual([]);
  },
);
