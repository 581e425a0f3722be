// Runs before every `cordova build`: a release must carry the deployment's push project and an https
// API, never what the tests prepare with.
const fs = require('node:fs');
const path = require('node:path');

const TEST_PLACEHOLDER_PROJECT = 'nuvcard-test-placeholder';

/**
 * Throws rather than returns, so the first failed check ends the hook and the checks after it can
 * rely on the earlier ones having passed.
 */
function refuse(reason) {
  throw new Error(`Release build refused: ${reason}`);
}

module.exports = function releaseGuard(context) {
  const options = context.opts.options || {};
  // Builds without the release flag skip every check, so they need no prepared settings.
  if (!options.release) return;
  const root = context.opts.projectRoot;
  const prepared = path.join(root, 'prepared', 'settings.json');
  if (!fs.existsSync(prepared))
    refuse('run `npm run package:prepare` first (prepared/settings.json is missing).');
  const settings = JSON.parse(fs.readFileSync(prepared, 'utf8'));
  const pushProject = path.join(root, 'platforms', 'android', 'app', 'google-services.json');
  // Either sign is enough: the flag in the settings or the project id in the Android file. The
  // existence test comes first because reading an absent file would throw; without the file, only
  // the flag counts.
  const placeholder =
    settings.testPlaceholder ||
    (fs.existsSync(pushProject) &&
      JSON.parse(fs.readFileSync(pushProject, 'utf8')).project_info?.project_id === TEST_PLACEHOLDER_PROJECT);
  if (placeholder) {
    refuse(
      'this project was prepared for the tests, with the placeholder google-services.json. Prepare it ' +
        "again with the deployment's file: GOOGLE_SERVICES_JSON=/path/to/google-services.json npm run package:prepare",
    );
  }
  if (!/^https:\/\//.test(settings.apiUrl)) refuse(`the API address ${settings.apiUrl} is not https.`);
};
