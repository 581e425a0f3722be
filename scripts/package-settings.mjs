// What the packaging script derives from a build's settings; pure, so the tests can hold it to account.

export const APP_ID = 'az.nuvcard.member';
/** The project id of the tests' placeholder push project; a release build refuses it. */
export const TEST_PLACEHOLDER_PROJECT = 'nuvcard-test-placeholder';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The API endpoint of a package: an absolute address, since a relative one would point into the
 * package itself. A deployment talks https; plain http is only for the tests, to this machine.
 */
export function apiSettings(apiUrl, { test }) {
  let url;
  try {
    url = new URL(apiUrl.trim());
  } catch {
    throw new Error(
      `VITE_API_URL must be the absolute address of the API endpoint (got "${apiUrl}"), ` +
        'e.g. https://api.nuvcard.az/LoyaltyNuvApi/default.aspx.',
    );
  }
  const local = LOCAL_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && test && local)) {
    throw new Error(
      `VITE_API_URL must use https (got ${url.href}); plain http is only for the tests, to this machine.`,
    );
  }
  return { url: url.href, origin: url.origin, host: url.hostname, cleartext: url.protocol === 'http:' };
}

/** A google-services.json for this app; the placeholder only where the tests ask for it. */
export function checkPushProject(json, { test }) {
  const info = json?.project_info;
  if (!info || !/^\d+$/.test(String(info.project_number ?? ''))) {
    throw new Error(
      'not a google-services.json: project_info.project_number (the sender number) is missing.',
    );
  }
  const packages = (Array.isArray(json.client) ? json.client : []).map(
    (c) => c?.client_info?.android_client_info?.package_name,
  );
  if (!packages.includes(APP_ID)) {
    throw new Error(`it has no client for ${APP_ID} (it names ${packages.join(', ') || 'none'}).`);
  }
  if (!test && isTestPlaceholder(json)) {
    throw new Error("this is the tests' placeholder, not the deployment's push project.");
  }
}

export function isTestPlaceholder(json) {
  return json?.project_info?.project_id === TEST_PLACEHOLDER_PROJECT;
}

/** config.xml from its template, with the build's API origin in the allow-list. */
export function configFromTemplate(template, api) {
  const xml = template.replaceAll('@API_ORIGIN@', api.origin);
  const left = xml.match(/@[A-Z_]+@/);
  if (left) throw new Error(`config.template.xml holds ${left[0]}, which nothing fills in`);
  return xml;
}

/** Android's network security settings: no plain http anywhere, but to a test build's local API. */
export function androidNetworkSecurityConfig(api) {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run package:prepare for the API at ${api.origin}. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="${api.cleartext}">
    <domain includeSubdomains="false">${api.host}</domain>
  </domain-config>
</network-security-config>
`;
}
