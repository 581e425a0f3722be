// Runs before every `cordova build`: a release must carry the deployment's push project and an https
// API, never what the tests prepare with.
const fs = require('node:fs');
const path = require('node:path');

module.exports = function releaseGuard(context) {
  const options = context.opts.options || {};
  if (!options.release) return;
  const root = context.opts.projectRoot;
  const prepared = path.join(root, 'prepared', 'settings.json');
  if (!fs.existsSync(prepared)) {
    throw new Error(
      'Release build refused: run `npm run package:prepare` first (prepared/settings.json is missing).',
    );
  }
  const settings = JSON.parse(fs.readFileSync(prepared, 'utf8'));
  if (settings.testPlaceholder) {
    throw new Error(
      'Release build refused: this project was prepared for the tests, with the placeholder google-services.json. ' +
        "Prepare again with the deployment's file: GOOGLE_SERVICES_JSON=/path/to/google-services.json npm run package:prepare",
    );
  }
  if (!/^https:\/\//.test(settings.apiUrl)) {
    throw new Error(`Release build refused: the API address ${settings.apiUrl} is not https.`);
  }
};
