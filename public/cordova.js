// Empty in the browser. Packaging with the Cordova CLI puts the host's own cordova.js here, which
// defines the plugin globals and fires "deviceready".
