/*
 * Local stand-in of Facebook's JavaScript SDK (connect.facebook.net/…/sdk.js) for the demo
 * build: FB.init and FB.login as the SDK offers them, answering with a token that the
 * reference server's stand-in Facebook provider accepts.
 */
(function () {
  var base = document.currentScript ? document.currentScript.src.replace(/[^/]*$/, '') : '/stand-in/';
  var appId;
  function withChooser(run) {
    if (window.__kestuStandInChooser) return run();
    var s = document.createElement('script');
    s.src = base + 'chooser.js';
    s.onload = run;
    document.head.appendChild(s);
  }
  window.FB = {
    init: function (params) {
      appId = params && params.appId;
    },
    login: function (cb, options) {
      if (!appId) {
        cb({ status: 'unknown', authResponse: null });
        return;
      }
      withChooser(function () {
        window.__kestuStandInChooser({
          kind: 'facebook',
          title: 'Belépés – Facebook',
          color: '#1877f2',
          accountText: 'Folytatás demó fiókkal',
          onAccount: function () {
            cb({
              status: 'connected',
              authResponse: {
                accessToken: 'demo-facebook-token',
                expiresIn: 5183944,
                grantedScopes: (options && options.scope) || '',
                userID: 'facebook-demo',
              },
            });
          },
          onCancel: function () {
            cb({ status: 'unknown', authResponse: null });
          },
        });
      });
    },
  };
  if (typeof window.fbAsyncInit === 'function') window.fbAsyncInit();
})();
