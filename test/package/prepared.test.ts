/**
 * The prepared Cordova project, read as a store review and a security review would: what the Android
 * and iOS projects carry, and that a release can never take the tests' placeholders along.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import {
  ANDROID,
  attributes,
  BROWSER_WWW,
  IOS,
  PROJECT,
  permissions,
  REPO,
  read,
  readPng,
  requirePrepared,
} from './project.ts';

/**
 * What the prepare step recorded: the API address, the platforms and the placeholder flag below
 * decide what the tests expect of the project.
 */
const settings = requirePrepared();
const RES = join(ANDROID, 'app', 'src', 'main', 'res');
const manifest = read(ANDROID, 'app', 'src', 'main', 'AndroidManifest.xml');
/**
 * Only the opening tag is kept, so an attribute on another element cannot satisfy the checks.
 * Without a match the text is empty and each toContain on it fails.
 */
const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
/**
 * Android's scale factors against mdpi: a size in dp times the factor gives the pixels, so 48 dp
 * is 72 pixels at hdpi.
 */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;
/**
 * Compares byte for byte, so an image encoded anew counts as different even when it looks the
 * same.
 */
const same = (a: string, b: string) => readFileSync(a).equals(readFileSync(b));

test.describe('Android', () => {
  // The web view keeps its localStorage, and so every stored value (the session id "sid" and the card
  // kept for the till, "keptcard", among them), in the app's own data directory: with every domain
  // excluded, none of it leaves the phone.
  test("the web view's storage, with the session and the kept card, is neither backed up nor moved to a new phone", () => {
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:fullBackupContent="false"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read(RES, 'xml', 'data_extraction_rules.xml');
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy match ends at the section's own closing tag. If the section is absent the body is
      // empty: the include check would pass, but the check for excluded domains then fails.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(attributes(body, 'include', 'domain'), `${section} includes nothing`).toEqual([]);
      const excluded = attributes(body, 'exclude', 'domain');
      // Each domain is looked for on its own, so the rules may exclude further ones without
      // failing here.
      for (const domain of domains) expect(excluded, section).toEqual(expect.arrayContaining([domain]));
      // The path "." stands for the whole directory of a domain; a narrower path would leave the
      // rest of it in the backup.
      expect(attributes(body, 'exclude', 'path').every((p) => p === '.')).toBe(true);
    }
  });

  test('after the manifest merger only the permissions the app uses remain, and the notice sound still plays', () => {
    const main = permissions(manifest);
    for (const buildType of ['debug', 'release']) {
      // The merge is worked out from the sources: a build type's manifest may take permissions
      // away but ask for none, so the main list less the removed names is the result. Both sides
      // are sorted because the order of the entries has no meaning.
      const overlay = permissions(read(ANDROID, 'app', 'src', buildType, 'AndroidManifest.xml'));
      expect(overlay.asked, buildType).toEqual([]);
      const merged = main.asked.filter((p) => !overlay.removed.includes(p)).sort();
      expect(merged, buildType).toEqual(
        [
          // biome-ignore lint/suspicious/noTemplateCurlyInString: the manifest's own placeholder
          '${applicationId}.permission.BackgroundHandlerActivity',
          // biome-ignore lint/suspicious/noTemplateCurlyInString: the manifest's own placeholder
          '${applicationId}.permission.PushHandlerActivity',
          'android.permission.ACCESS_NETWORK_STATE',
          'android.permission.INTERNET',
          'android.permission.POST_NOTIFICATIONS',
          'android.permission.VIBRATE',
          'android.permission.WAKE_LOCK',
        ].sort(),
      );
    }
    // The media plugin stays, with the sounds in the package and as native resources.
    const hostConfig = read(RES, 'xml', 'config.xml');
    // Looks for the plugin's class in the native configuration, because the sound files alone
    // would not show that something is there to play them.
    expect(hostConfig).toContain('org.apache.cordova.media.AudioHandler');
    for (const sound of ['beep.wav', 'whistle.wav']) {
      const source = join(REPO, 'public', 'resources', sound);
      expect(same(join(RES, 'raw', sound), source), sound).toBe(true);
      expect(same(join(ANDROID, 'app', 'src', 'main', 'assets', 'www', 'resources', sound), source)).toBe(
        true,
      );
    }
  });

  test('launcher icons at every density, and the adaptive icon with its themed layer', () => {
    for (const [density, scale] of DENSITIES) {
      const legacy = join(RES, `mipmap-${density}`, 'ic_launcher.png');
      expect(same(legacy, join(PROJECT, 'res', 'android', 'icon', `${density}.png`)), density).toBe(true);
      // The launcher icon is 48 dp, which gives 48, 72, 96, 144 and 192 pixels from mdpi to
      // xxxhdpi.
      expect(readPng(legacy).width, density).toBe(48 * scale);
      // Resources under -v26 are taken from Android 8 on; older systems fall back to the plain PNG
      // checked above.
      const adaptive = read(RES, `mipmap-${density}-v26`, 'ic_launcher.xml');
      for (const layer of ['background', 'foreground', 'monochrome']) {
        expect(adaptive, density).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}" />`);
        const png = join(RES, `mipmap-${density}-v26`, `ic_launcher_${layer}.png`);
        expect(same(png, join(PROJECT, 'res', 'android', 'icon', `${density}-${layer}.png`))).toBe(true);
        // A layer of an adaptive icon is 108 dp, larger than the legacy icon because the launcher
        // masks it: 108 pixels at mdpi, 432 at xxxhdpi.
        expect(readPng(png).width, `${density} ${layer}`).toBe(108 * scale);
      }
    }
    expect(application).toContain('android:icon="@mipmap/ic_launcher"');
  });

  test('the small notice icon is white on transparent at every density, and the registration names it', () => {
    for (const [density, scale] of DENSITIES) {
      const icon = readPng(join(RES, `drawable-${density}`, 'ic_stat_notice.png'));
      expect([icon.width, icon.height], density).toEqual([24 * scale, 24 * scale]);
      // Alpha alone decides what is drawn; the colour stored in a fully transparent pixel does not
      // matter.
      const drawn = icon.pixels.filter(([, , , a]) => a > 0);
      // More than a twentieth of the pixels must be drawn: at mdpi that is at least 29 of 576.
      // Without this an empty image would pass the colour check below, since `every` holds for an
      // empty list.
      expect(drawn.length, `${density} draws something`).toBeGreaterThan(icon.pixels.length / 20);
      expect(
        drawn.every(([r, g, b]) => r === 255 && g === 255 && b === 255),
        `${density} is white`,
      ).toBe(true);
    }
    const www = join(ANDROID, 'app', 'src', 'main', 'assets', 'www');
    // The bundle's name carries a hash that changes with its content, so it is read from the page
    // that loads it.
    const entry = /src="\.\/(assets\/index-[\w-]+\.js)"/.exec(read(www, 'app.html'))?.[1] ?? '';
    // Any of the three quote styles is accepted, because a minifier may choose another than the
    // source has.
    expect(/[`'"]ic_stat_notice[`'"]/.test(read(www, entry)), `${entry} names ic_stat_notice`).toBe(true);
  });

  test("the allow-list and the network settings name exactly the build's API host", () => {
    const api = new URL(settings.apiUrl);
    // Comparing with a list of one makes a second entry fail too, a wildcard included. `origin`
    // leaves out the path of the API address.
    expect(attributes(read(RES, 'xml', 'config.xml'), 'access', 'origin')).toEqual([api.origin]);
    expect(application).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const network = read(RES, 'xml', 'network_security_config.xml');
    // The base rule covers each host without a rule of its own, so plain http stays off for all
    // but the one domain below.
    expect(attributes(network, 'base-config', 'cleartextTrafficPermitted')).toEqual(['false']);
    // With the g flag match returns the whole elements, so this checks their number and the
    // subdomain setting along with the host name.
    expect(network.match(/<domain\b[^>]*>([^<]*)<\/domain>/g)).toEqual([
      `<domain includeSubdomains="false">${api.hostname}</domain>`,
    ]);
    // Plain http only in a test build, and only to its API on this machine.
    const cleartext = api.protocol === 'http:';
    // The attribute holds text, so the boolean is turned into "true" or "false" before comparing.
    expect(attributes(network, 'domain-config', 'cleartextTrafficPermitted')).toEqual([String(cleartext)]);
    if (cleartext) expect(settings.testPlaceholder).toBe(true);
    for (const www of [join(ANDROID, 'app', 'src', 'main', 'assets', 'www'), BROWSER_WWW]) {
      // Takes the directive up to the next semicolon or the end of the attribute, so one more
      // source in the list would fail the comparison.
      const policy = /connect-src ([^;"]*)/.exec(read(www, 'app.html'))?.[1];
      expect(policy, www).toBe(`'self' ${api.origin}`);
    }
  });
});

test('the packaged web folders carry no compressed copies of the build', () => {
  const folders = [join(ANDROID, 'app', 'src', 'main', 'assets', 'www'), BROWSER_WWW];
  // The iOS folder exists only where that platform was prepared; listing it elsewhere would throw.
  if (settings.platforms.includes('ios')) folders.push(join(IOS, 'www'));
  for (const www of folders) {
    const names = readdirSync(www, { recursive: true, encoding: 'utf8' });
    // Shows first that the folder holds the build; an empty folder would have no compressed files
    // either.
    expect(names, www).toContain('app.html');
    expect(
      names.filter((name) => /\.(?:br|gz)$/.test(name)),
      www,
    ).toEqual([]);
  }
});

test.describe('iOS', () => {
  test.skip(!settings.platforms.includes('ios'), 'iOS was not prepared here');

  test("the web view's storage, with the session and the kept card, stays out of cloud backups", () => {
    expect(read(IOS, 'App', 'config.xml')).toMatch(/<preference name="BackupWebStorage" value="none" \/>/);
  });

  test('App Transport Security allows the API host alone, and no usage description is asked for', () => {
    const plist = read(IOS, 'App', 'App-Info.plist');
    const api = new URL(settings.apiUrl);
    expect(plist).not.toMatch(/NSAllowsArbitraryLoads/);
    expect(plist).not.toMatch(/NSAllowsLocalNetworking/);
    // With the g flag match returns null, not an empty list, when nothing is found.
    expect(plist.match(/<key>NS\w*UsageDescription<\/key>/g)).toBeNull();
    // This pattern and the next rely on the plist's tab indentation. The closing tag at two tabs
    // ends the exceptions, and keys at exactly three tabs are host names; a host's own settings
    // lie deeper and are not counted.
    const domains = /<key>NSExceptionDomains<\/key>\s*<dict>([\s\S]*?)\n\t\t<\/dict>/.exec(plist)?.[1] ?? '';
    expect(domains.match(/^\t\t\t<key>([^<]+)<\/key>/gm)).toEqual([`\t\t\t<key>${api.hostname}</key>`]);
    // The exception for plain http has to be there exactly when the API address uses it, so an
    // https build that still carries it fails.
    expect(domains.includes('NSExceptionAllowsInsecureHTTPLoads')).toBe(api.protocol === 'http:');
    expect(attributes(read(IOS, 'App', 'config.xml'), 'access', 'origin')).toEqual([api.origin]);
    const icon = join(IOS, 'App', 'Assets.xcassets', 'AppIcon.appiconset', 'icon.png');
    expect(same(icon, join(REPO, 'public', 'img', 'icon', 'app_icon_1024.png'))).toBe(true);
  });
});

test.describe('the placeholders of the tests never reach a release', () => {
  // The hook is a CommonJS module, so it is loaded through createRequire and called directly with
  // the context fields given here, without running the Cordova CLI.
  const releaseGuard = createRequire(import.meta.url)(join(PROJECT, 'hooks', 'release-guard.js')) as (
    context: unknown,
  ) => void;
  // Gives back a function, because toThrow has to make the call itself to catch the error.
  const build = (release: boolean) => () =>
    releaseGuard({ opts: { projectRoot: PROJECT, options: { release } } });

  test('this test build carries the placeholder push project, which a release build refuses', () => {
    const pushProject = JSON.parse(read(ANDROID, 'app', 'google-services.json'));
    expect(pushProject.project_info.project_id).toBe('nuvcard-test-placeholder');
    expect(build(false)).not.toThrow();
    expect(build(true)).toThrow(/prepared for the tests/);
  });

  const script = join(REPO, 'scripts', 'package-prepare.mjs');
  const placeholder = join(PROJECT, 'google-services.test-placeholder.json');
  // Each case must fail with its own message, which also fixes the order of the script's checks:
  // the plain http case passes the placeholder too, yet the complaint has to be about https.
  for (const [what, env, message] of [
    [
      "without the deployment's push project",
      { VITE_API_URL: 'https://api.example.az/LoyaltyNuvApi/default.aspx' },
      /Set GOOGLE_SERVICES_JSON=/,
    ],
    [
      "with the tests' placeholder as the deployment's",
      {
        VITE_API_URL: 'https://api.example.az/LoyaltyNuvApi/default.aspx',
        GOOGLE_SERVICES_JSON: placeholder,
      },
      /the tests' placeholder/,
    ],
    [
      'with a plain http API',
      { VITE_API_URL: 'http://api.example.az/LoyaltyNuvApi/default.aspx', GOOGLE_SERVICES_JSON: placeholder },
      /must use https/,
    ],
    ['with a relative API address', { VITE_API_URL: '/LoyaltyNuvApi/default.aspx' }, /absolute address/],
  ] as const) {
    test(`a deployment's prepare stops ${what}`, () => {
      // The variable is dropped from the inherited environment, or a value set in the developer's
      // shell would hide the first case. A case that needs one adds it back through `env`.
      const { GOOGLE_SERVICES_JSON: _, ...rest } = process.env;
      const r = spawnSync(process.execPath, [script], { env: { ...rest, ...env }, encoding: 'utf8' });
      expect(r.status).toBe(1);
      expect(r.stderr).toMatch(message);
    });
  }

  test('what the CLI and the script wrote stays out of git', () => {
    // Ignored files are not listed, so empty output means that generated files are ignored and
    // tracked ones unchanged. An uncommitted edit under cordova fails this test as well.
    const r = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'cordova'], {
      cwd: REPO,
      encoding: 'utf8',
    });
    // Checked before the output, because a git command that failed would also print nothing there.
    expect(r.status).toBe(0);
    expect(r.stdout).toBe('');
  });
});
