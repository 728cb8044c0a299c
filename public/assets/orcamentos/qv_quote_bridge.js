/*
 * The quote editor's side of the bridge, the first script of the page's head.
 * It sets the globals the screen hands over (carried as a JSON data block),
 * defines qvQuote(name, payload) -> Promise of the screen's reply, and answers
 * the screen's calls of page functions. It listens to its parent window only.
 */
(function () {
  'use strict';
  var parentWindow = window.parent;
  var holder = document.getElementById('qv-quote-globals');
  var globals = {};
  try {
    globals = JSON.parse(holder ? holder.textContent || '{}' : '{}') || {};
  } catch (error) {
    globals = {};
  }
  window.qvQuoteLocale = globals.qvQuoteLocale;
  window.qvQuoteTranslations = globals.qvQuoteTranslations || {};

  var next = 1;
  var pending = new Map();
  window.qvQuote = function (name, payload) {
    return new Promise(function (resolve) {
      var id = 'q' + next++;
      pending.set(id, resolve);
      parentWindow.postMessage(
        { zentorBridge: 1, handler: 'qvQuote', args: [name, payload === undefined ? {} : payload], callId: id },
        '*',
      );
    });
  };

  function defined(name) {
    return typeof window[name] !== 'undefined';
  }

  // True only when there are quote lines, the quote may be changed and it differs from what was last saved.
  function unsavedChanges() {
    return (
      typeof quoteItems !== 'undefined' &&
      quoteItems.length > 0 &&
      !(defined('qvQuoteReadOnly') && window.qvQuoteReadOnly) &&
      window.qvQuoteSavedFingerprint !== window.qvQuoteFingerprint()
    );
  }
  var builtIns = { qvQuoteUnsavedChanges: unsavedChanges };

  function answer(id, value) {
    try {
      parentWindow.postMessage({ zentorBridgeAnswer: id, value: value }, '*');
    } catch (error) {
      parentWindow.postMessage({ zentorBridgeAnswer: id, value: { error: String(error && error.message) } }, '*');
    }
  }

  window.addEventListener('message', function (event) {
    if (event.source !== parentWindow) return;
    var data = event.data;
    if (!data || typeof data !== 'object') return;
    var own = Object.prototype.hasOwnProperty;
    if (own.call(data, 'zentorBridgeReply')) {
      var resolve = pending.get(data.zentorBridgeReply);
      if (!resolve) return;
      pending.delete(data.zentorBridgeReply);
      resolve(data.value);
      return;
    }
    if (!own.call(data, 'zentorBridgeCall')) return;
    var id = data.zentorBridgeCall;
    Promise.resolve()
      .then(function () {
        var name = String(data.fn);
        var fn = own.call(builtIns, name) ? builtIns[name] : window[name];
        if (typeof fn !== 'function') throw new Error(name + ' is not defined');
        return fn.apply(null, Array.isArray(data.args) ? data.args : []);
      })
      .then(
        function (value) {
          answer(id, value);
        },
        function (error) {
          answer(id, { error: error && error.message ? String(error.message) : String(error) });
        },
      );
  });
})();
