/*
 * Local stand-in of Google Identity Services (accounts.google.com/gsi/client) for the demo
 * build: the same token-client surface, answering with a token that the reference server's
 * stand-in Google provider accepts ("demo-google-token" is the demo member's account).
 */
(function () {
  var base = document.currentScript ? document.currentScript.src.replace(/[^/]*$/, '') : '/stand-in/';
  function withChooser(run) {
    if (window.__kestuStandInChooser) return run();
    var s = document.createElement('script');
    s.src = base + 'chooser.js';
    s.onload = run;
    document.head.appendChild(s);
  }
  function initTokenClient(config) {
    if (!config || !config.client_id) throw new Error('client_id is required');
    return {
      requestAccessToken: function () {
        withChooser(function () {
          window.__kestuStandInChooser({
            kind: 'google',
            title: 'Fiók kiválasztása – Google',
            color: '#1a73e8',
            accountText: 'Demó fiók',
            onAccount: function () {
              config.callback({
                access_token: 'demo-google-token',
                token_type: 'Bearer',
                expires_in: 3599,
                scope: config.scope,
              });
            },
            onCancel: function () {
              if (config.error_callback)
                config.error_callback({ type: 'popup_closed', message: 'Popup window closed' });
            },
          });
        });
      },
    };
  }
  window.google = window.google || {};
  window.google.accounts = window.google.accounts || {};
  window.google.accounts.oauth2 = { initTokenClient: initTokenClient };
})();
