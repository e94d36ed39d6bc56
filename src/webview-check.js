/*
 * Web-view version check of the start page. A classic script in plain ES5, so that a web view
 * too old for the app can still run it and tell the driver why. It never stops the start.
 */
(function (win) {
  'use strict';

  // Lowest major version that passes: 110 is accepted, 109 is not. The message quotes it too.
  var minSupportedChromeVersion = 110;

  // Tried in this order; the name tests ignore case, the version patterns do not.
  var USER_AGENT_NAMES = [
    { test: /Firefox/i, name: 'Firefox', version: /Firefox\/([0-9.]+)/ },
    { test: /Chrome|Chromium/i, name: 'Chrome', version: /Chrome\/([0-9.]+)/ },
    { test: /Safari/i, name: 'Safari', version: /Version\/([0-9.]+)/ },
    { test: /Edg/i, name: 'Edge', version: /Edg\/([0-9.]+)/ },
    { test: /MSIE|Trident/i, name: 'Internet Explorer', version: /(?:MSIE |rv:)([0-9.]+)/ },
  ];

  // Takes the major version from the client hints. Null means they gave nothing usable, and
  // `check` then turns to the user-agent text.
  function fromClientHints(navigatorObject) {
    var data = navigatorObject && navigatorObject.userAgentData;
    if (!data || Object.prototype.toString.call(data.brands) !== '[object Array]') {
      return null;
    }
    var chrome = null;
    var chromium = null;
    for (var i = 0; i < data.brands.length; i++) {
      var entry = data.brands[i];
      if (!entry || typeof entry !== 'object' || !entry.brand || !entry.version) {
        continue;
      }
      if (entry.brand === 'Google Chrome' && !chrome) {
        chrome = entry;
      } else if (entry.brand === 'Chromium' && !chromium) {
        chromium = entry;
      }
    }
    // Google Chrome wins wherever it stands in the list: Chromium 120 followed by Google Chrome
    // 108 gives 108.
    var found = chrome || chromium;
    if (!found) {
      return null;
    }
    // `parseInt` stops at the first dot, so '109.0.1' gives 109; 'x' gives NaN and so null.
    var version = parseInt(found.version, 10);
    if (isNaN(version) || !(version > -1)) {
      return null;
    }
    return { version: version, brand: found.brand };
  }

  // The first name that matches decides, even if its version is then not found. Order matters:
  // Chrome's text also contains "Safari", and Edge's contains "Chrome/120", so both are reported
  // as Chrome.
  function fromUserAgent(userAgent) {
    var text = String(userAgent || '');
    for (var i = 0; i < USER_AGENT_NAMES.length; i++) {
      var candidate = USER_AGENT_NAMES[i];
      if (!candidate.test.test(text)) {
        continue;
      }
      var match = candidate.version.exec(text);
      if (!match) {
        return null;
      }
      var version = parseInt(match[1].split('.')[0], 10);
      if (isNaN(version)) {
        return null;
      }
      return { browserName: candidate.name, browserVersion: version };
    }
    return null;
  }

  // Safari passes at any version. Other browsers need both the version and a name containing
  // "Chrome", so Firefox 115 is refused although 115 is above 110.
  function isSupported(version, browserName) {
    if (/safari/i.test(browserName)) {
      return true;
    }
    return version >= minSupportedChromeVersion && browserName.indexOf('Chrome') !== -1;
  }

  function showUnsupportedMessage(doc, version) {
    var container = doc.getElementById('qv-root-container');
    if (!container) {
      return;
    }
    var block = doc.createElement('div');
    block.id = 'UnsupportedBrowserMessageContainer';
    var paragraph = doc.createElement('p');
    paragraph.id = 'UnsupportedBrowserMessageElement';
    paragraph.textContent =
      'Unsupported browser version detected! The minimum required browser version is Android System WebView/v' +
      minSupportedChromeVersion +
      ' but the currently installed version is ' +
      'Android System WebView/v' +
      version +
      '!';
    block.appendChild(paragraph);
    // Puts the message above the existing content; in an empty container `firstChild` is null and
    // the block is simply appended.
    container.insertBefore(block, container.firstChild);
  }

  function judge(version, browserName) {
    if (!isSupported(version, browserName)) {
      showUnsupportedMessage(win.document, version);
    }
  }

  function check() {
    var hints = fromClientHints(win.navigator);
    if (hints) {
      win.console.log('current agent:', hints);
      // Passes 'Chrome' rather than the brand found, because "Chromium" does not contain "Chrome"
      // and `isSupported` would refuse it at any version.
      judge(hints.version, 'Chrome');
      return;
    }
    var agent = fromUserAgent(win.navigator && win.navigator.userAgent);
    if (!agent) {
      return;
    }
    win.console.log('current agent:', agent);
    judge(agent.browserVersion, agent.browserName);
  }

  // Waits for `load` so that the container is parsed before it is looked up. An exception in the
  // check ends as a console warning.
  win.addEventListener('load', function () {
    try {
      check();
    } catch (error) {
      win.console.warn('web-view check failed', error);
    }
  });
})(window);
