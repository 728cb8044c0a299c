/**
 * The scripts run in the web application's pages. Values reach them only as JSON parsed in the page, never as
 * script text, so a session identifier or an address cannot change what a script does.
 */
import type { SimpleDocumentFields } from '../../services/document_simple_access';

/** A value for a script: a JS string literal holding JSON, parsed in the page. */
function jsonValue(value: unknown): string {
  return `JSON.parse(${JSON.stringify(JSON.stringify(value))})`;
}

/**
 * Posts the hidden login form from the start page; answers false when the page is not the start page (it has
 * no "zt-simple-entry"), true once the form is submitted.
 */
export function simpleDocumentFormScript(action: string, fields: SimpleDocumentFields): string {
  return `(function () {
  var data = ${jsonValue({ action, fields })};
  if (!document.getElementById('zt-simple-entry')) return false;
  var form = document.createElement('form');
  form.method = 'POST';
  form.action = data.action;
  form.style.display = 'none';
  for (var i = 0; i < data.fields.length; i++) {
    var input = document.createElement('input');
    input.type = 'hidden';
    input.name = data.fields[i][0];
    input.value = data.fields[i][1];
    form.appendChild(input);
  }
  document.body.appendChild(form);
  form.submit();
  return true;
})();`;
}

/**
 * Catches the authorised DANFSe the simple-documents page shows in its dialog's frame as a blob, and hands it
 * to the app's handler; the page's own status line says when that fails.
 */
export function danfseCaptureScript(origin: string): string {
  return `(function () {
  var origin = ${jsonValue(origin)};
  if (location.origin !== origin || location.pathname.toLowerCase() !== '/br/br_zentor_documentos_simples.aspx') return;
  var MAX = 16 * 1024 * 1024;
  // The app's bridge: the web view puts its handlers here before the page's scripts run.
  function callApp(data, number) {
    var handlers = window.zentorHandlers;
    if (!handlers || typeof handlers.ZentorOpenAuthorizedDanfse !== 'function') return Promise.resolve(false);
    return Promise.resolve(handlers.ZentorOpenAuthorizedDanfse(data, number));
  }
  function documentNumber(dialog) {
    var own = dialog.getAttribute('data-documento');
    if (own) return own;
    var title = document.querySelector('#nfse-nota-titulo');
    var match = title && /Documento ([1-9][0-9]*)$/.exec((title.textContent || '').trim());
    return match ? match[1] : '';
  }
  function isOpen(dialog) {
    return dialog.isConnected && (dialog.open === undefined || dialog.open || dialog.hasAttribute('open'));
  }
  function capture(frame) {
    var dialog = frame.closest('#nfse-nota-dialogo');
    if (!dialog) return;
    var status = dialog.querySelector('.nfse-nota-estado');
    function fail() { if (status) status.textContent = 'Não foi possível abrir o DANFSe.'; }
    frame.style.display = 'none';
    if (status) status.textContent = 'A carregar…';
    fetch(frame.getAttribute('src')).then(function (reply) { return reply.blob(); }).then(function (blob) {
      if (blob.type !== 'application/pdf' || blob.size > MAX) throw new Error('not a PDF');
      return new Promise(function (resolve, reject) {
        var reader = new FileReader();
        reader.onload = function () { resolve(String(reader.result)); };
        reader.onerror = function () { reject(reader.error); };
        reader.readAsDataURL(blob);
      });
    }).then(function (url) {
      if (!isOpen(dialog)) return;
      var data = url.slice(url.indexOf(',') + 1);
      return callApp(data, documentNumber(dialog)).then(function (answer) {
        if (!isOpen(dialog)) return;
        if (answer === true) { if (dialog.close) dialog.close(); else dialog.removeAttribute('open'); }
        else fail();
      });
    }).catch(fail);
  }
  function check(element) {
    if (!(element instanceof Element) || !element.matches('#nfse-nota-dialogo iframe.nfse-nota-ficheiro')) return;
    var src = element.getAttribute('src') || '';
    if (src.indexOf('blob:' + origin + '/') === 0) capture(element);
  }
  new MutationObserver(function (changes) {
    for (var i = 0; i < changes.length; i++) {
      var change = changes[i];
      if (change.type === 'attributes') check(change.target);
      else for (var j = 0; j < change.addedNodes.length; j++) {
        var node = change.addedNodes[j];
        check(node);
        if (node.querySelectorAll) node.querySelectorAll('iframe').forEach(check);
      }
    }
  }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
})();`;
}
