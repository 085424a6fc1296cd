/** Opening links: the message of a link that cannot be opened, and which update links are opened on each platform. */
import { isStoreLinkForElsewhere, launchUpdateUrl, launchUrl, setLaunchHook, type LinkPlatform } from '../launcher';

/**
 * State shared with the launch hook: the links that reached it, and the answer it gives. Both are
 * reset before each test.
 */
let opened: string[];
let answer: boolean;

beforeEach(() => {
  opened = [];
  answer = true;
  // The link is recorded before the answer is given, so a link the platform declines still appears
  // in the list, while one refused beforehand leaves it empty. The tests tell the two failures
  // apart this way.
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

/**
 * Also the list of platforms that the update link table is run against below.
 */
const BOTH: LinkPlatform[] = ['android', 'web'];
const ANDROID: LinkPlatform[] = ['android'];

/** Each update link, and the platforms that hand it to their default handler (every other refuses it). */
const UPDATE_LINKS: [string, LinkPlatform[]][] = [
  ['https://kavira.example/app.apk', BOTH],
  ['http://10.0.0.2/app.apk', BOTH],
  ['HTTPS://KAVIRA.EXAMPLE/app.apk', BOTH],
  ['market://details?id=ir.kavira.customer', ANDROID],
  ['bazaar://details?id=ir.kavira.customer', ANDROID],
  ['myket://details?id=ir.kavira.customer', ANDROID],
  ['intent://details?id=ir.kavira.customer#Intent;scheme=market;package=com.android.vending;end', ANDROID],
  ['javascript:alert(1)', []],
  ['JavaScript:alert(1)', []],
  ['data:text/html,<script>alert(1)</script>', []],
  ['file:///sdcard/Download/kavira.apk', []],
  ['blob:https://kavira.example/1f2e', []],
  ['content://downloads/public_downloads/7', []],
  ['tel:02112345678', []],
  ['ftp://kavira.example/app.apk', []],
  ['https://', []],
  ['https:kavira.example', []],
  ['market:', []],
  ['https://kavira .example/app.apk', []],
  ['https://kavira.example/\napp.apk', []],
  ['kavira.example/app.apk', []],
  ['app.apk', []],
  ['', []],
];

// Runs the whole table once per platform. The intent link, for instance, must reach the hook on
// android, but on web it must be rejected with nothing opened.
describe.each(BOTH)('update links on %s', (platform) => {
  // The %p form prints the link quoted and escaped, which keeps the row with a line break and the
  // empty one readable in the test names.
  it.each(UPDATE_LINKS)('%p', async (link, opensOn) => {
    if (opensOn.includes(platform)) {
      await launchUpdateUrl(link, platform);
      expect(opened).toEqual([link]);
    } else {
      await expect(launchUpdateUrl(link, platform)).rejects.toThrow(`Could not launch ${link}`);
      // The hook would have answered true, so the rejection has to come from the check of the link
      // itself, before anything is handed to the platform.
      expect(opened).toEqual([]);
    }
  });
});

it('a link with blanks around it is opened without them', async () => {
  // Only the surrounding blanks are forgiven: the table above expects a link with a space or line
  // break inside it to be refused.
  await launchUpdateUrl('  market://details?id=ir.kavira.customer \n', 'android');
  expect(opened).toEqual(['market://details?id=ir.kavira.customer']);
});

it('a link the platform cannot open fails like any other', async () => {
  // The link passes the check and reaches the hook, whose false answer then produces the same
  // message as a refused link.
  answer = false;
  await expect(launchUpdateUrl('market://details?id=ir.kavira.customer', 'web')).rejects.toThrow(
    'Could not launch market://details?id=ir.kavira.customer',
  );
});

it.each<[string, LinkPlatform, boolean]>([
  ['market://details?id=ir.kavira.customer', 'web', true],
  ['intent://details?id=ir.kavira.customer#Intent;scheme=market;end', 'web', true],
  ['market://details?id=ir.kavira.customer', 'android', false],
  ['https://kavira.example/app.apk', 'web', false],
  ['javascript:alert(1)', 'web', false], // refused everywhere: no store link at all
])('%s is a store link for elsewhere on %s: %s', (link, platform, elsewhere) => {
  expect(isStoreLinkForElsewhere(link, platform)).toBe(elsewhere);
});
