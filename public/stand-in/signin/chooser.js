/*
 * Shared by the local stand-ins of Google's and Facebook's sign-in scripts: a small
 * in-page account chooser, so demo runs and browser tests never load the real scripts.
 */
(function () {
  // Running the script a second time keeps the function already installed.
  if (window.__kestuStandInChooser) return;
  // Returns nothing: the answer arrives through opts.onAccount or opts.onCancel, whichever button
  // is clicked. Each call builds a new dialog.
  window.__kestuStandInChooser = function (opts) {
    var layer = document.createElement('div');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', opts.title);
    // Marks which provider opened the dialog, 'google' or 'facebook', independently of its title.
    layer.setAttribute('data-stand-in', opts.kind);
    layer.style.cssText =
      'position:fixed;inset:0;z-index:99999;display:flex;align-items:center;justify-content:center;' +
      'background:rgba(0,0,0,.55);font-family:sans-serif';
    var box = document.createElement('div');
    box.style.cssText =
      'background:#fff;color:#222;border-radius:8px;padding:20px;width:280px;box-shadow:0 4px 24px rgba(0,0,0,.4)';
    var h = document.createElement('h2');
    h.textContent = opts.title;
    h.style.cssText = 'margin:0 0 6px;font-size:18px';
    var p = document.createElement('p');
    p.textContent = 'Helyi próbaszolgáltató (demó)';
    p.style.cssText = 'margin:0 0 14px;font-size:13px;color:#666';
    box.appendChild(h);
    box.appendChild(p);
    // Appends to the box at once, so the order of calls is the order on screen. Only a primary
    // button takes the provider's colour.
    function button(text, primary, onClick) {
      var b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.style.cssText =
        'display:block;width:100%;margin:6px 0;padding:10px;font-size:15px;border-radius:4px;cursor:pointer;' +
        (primary
          ? 'background:' + opts.color + ';color:#fff;border:0'
          : 'background:#eee;color:#222;border:0');
      b.addEventListener('click', function () {
        // The dialog goes before the callback runs, so a callback that throws or opens another
        // chooser does not leave this one covering the page.
        layer.remove();
        onClick();
      });
      box.appendChild(b);
    }
    button(opts.accountText, true, opts.onAccount);
    button('Mégse', false, opts.onCancel);
    layer.appendChild(box);
    document.body.appendChild(layer);
  };
})();
