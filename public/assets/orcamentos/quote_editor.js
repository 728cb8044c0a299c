/*
 * The quote editor page: a client, notes and a plain table of lines, saved
 * through the screen's "qvQuote" requests. It talks to nothing else.
 */
/* global qvQuote */
var quoteItems = [];
/**
 * Must stay a top-level var: the bridge's check for unsaved changes reads this and the saved
 * fingerprint as properties of window, which let and const do not create.
 */
var qvQuoteReadOnly = false;
var qvQuoteSavedFingerprint = '';

/**
 * The quote's head, kept as strings; its lines live in quoteItems. A documento of '0' means no
 * number yet, and quoteShowNumber then shows "Novo orçamento".
 */
var quoteState = { documento: '0', stamp: '', entidade: '', observacoes: '' };
/**
 * The order here is that of the table's inputs and of the tab-separated fields in quoteLinesText.
 * QUOTE_LABELS is matched to it by index, so a new column needs its label at the same place.
 */
var QUOTE_COLUMNS = ['referencia', 'descricao', 'quantidade', 'altura', 'largura', 'preco'];
var QUOTE_LABELS = ['Referência', 'Descrição', 'Quantidade', 'Altura', 'Largura', 'Preço'];

/**
 * The Portuguese text is itself the key and the fallback. The own-property check keeps a text such
 * as "constructor" from finding something inherited by the table.
 */
function qvText(text) {
  var table = window.qvQuoteTranslations || {};
  return Object.prototype.hasOwnProperty.call(table, text) ? table[text] : text;
}

/**
 * What counts as an edit: client, notes and lines. The number and the stamp are left out, so
 * receiving them from the server is not a change. The comparison is of text, so a quantity of "1"
 * and one of "1.0" differ.
 */
function qvQuoteFingerprint() {
  return JSON.stringify({ entidade: quoteState.entidade, observacoes: quoteState.observacoes, items: quoteItems });
}

function quoteElement(id) {
  return document.getElementById(id);
}

function quoteStatus(text, failed) {
  var status = quoteElement('quote-status');
  status.textContent = text;
  status.className = failed ? 'error' : '';
}

function quoteShowNumber() {
  var number = quoteState.documento && quoteState.documento !== '0' ? quoteState.documento : '';
  quoteElement('quote-number').textContent = number ? qvText('Orçamento') + ' ' + number : qvText('Novo orçamento');
}

function quoteNewItem() {
  return { referencia: '', descricao: '', quantidade: '1', altura: '', largura: '', preco: '' };
}

/**
 * Rebuilds the whole table from quoteItems, so it must run after any line is added or removed.
 * Typing only writes into the item and does not redraw, which leaves the focus in the input.
 */
function quoteDrawLines() {
  var body = quoteElement('quote-lines');
  body.textContent = '';
  quoteItems.forEach(function (item, index) {
    var row = document.createElement('tr');
    QUOTE_COLUMNS.forEach(function (column, c) {
      var cell = document.createElement('td');
      var input = document.createElement('input');
      input.type = 'text';
      input.value = item[column] == null ? '' : String(item[column]);
      input.disabled = qvQuoteReadOnly;
      input.setAttribute('aria-label', qvText(QUOTE_LABELS[c]) + ' ' + (index + 1));
      input.setAttribute('data-column', column);
      if (column === 'referencia') input.setAttribute('list', 'quote-catalog');
      input.addEventListener('input', function () {
        item[column] = input.value;
      });
      cell.appendChild(input);
      row.appendChild(cell);
    });
    var removeCell = document.createElement('td');
    var remove = document.createElement('button');
    remove.type = 'button';
    remove.className = 'remove';
    remove.textContent = '×';
    remove.disabled = qvQuoteReadOnly;
    remove.setAttribute('aria-label', qvText('Remover') + ' ' + (index + 1));
    // The index is the one from the last drawing. Removing the second of three lines moves the
    // third to index 1, and only the redraw gives its button that new index.
    remove.addEventListener('click', function () {
      quoteItems.splice(index, 1);
      quoteDrawLines();
    });
    removeCell.appendChild(remove);
    row.appendChild(removeCell);
    body.appendChild(row);
  });
}

function quoteDrawHead() {
  quoteElement('quote-client').value = quoteState.entidade;
  quoteElement('quote-notes').value = quoteState.observacoes;
  quoteElement('quote-client').disabled = qvQuoteReadOnly;
  quoteElement('quote-notes').disabled = qvQuoteReadOnly;
  quoteElement('quote-add').disabled = qvQuoteReadOnly;
  quoteElement('quote-save').disabled = qvQuoteReadOnly;
  quoteShowNumber();
}

/**
 * Builds fresh lines with the known columns only, as strings, so editing does not touch the
 * received data. A line { referencia: 'A1', quantidade: 3, cor: 'x' } keeps 'A1' and '3' and loses
 * cor; a line without a quantity gets the '1' of quoteNewItem.
 */
function quoteItemsOf(data) {
  var items = data && Array.isArray(data.items) ? data.items : [];
  return items.map(function (item) {
    var copy = quoteNewItem();
    QUOTE_COLUMNS.forEach(function (column) {
      if (item && item[column] != null) copy[column] = String(item[column]);
    });
    return copy;
  });
}

function quoteOpen(args, readOnly) {
  var data = args && args.data ? args.data : {};
  var copy = !!(args && args.copy);
  quoteItems = quoteItemsOf(data);
  quoteState.entidade = String(args && args.entidade != null ? args.entidade : '');
  quoteState.observacoes = String(args && args.observacoes != null ? args.observacoes : '');
  // A copy keeps the content but drops the number and the stamp of its source, so saving it does
  // not send them.
  quoteState.documento = copy ? '0' : String(args && args.documento != null ? args.documento : '0');
  quoteState.stamp = copy || data.stamp == null ? '' : String(data.stamp);
  // Set before the two draw calls, which read it to disable the inputs and buttons.
  qvQuoteReadOnly = readOnly;
  quoteDrawHead();
  quoteDrawLines();
  quoteStatus(copy ? qvText('Cópia por gravar.') : '', false);
  qvQuoteSavedFingerprint = copy ? '' : qvQuoteFingerprint();
}

/**
 * Reached by name: the bridge looks up the function the screen asks for on window, so renaming
 * this or qvQuoteOpenHistory breaks the screen's call.
 */
function qvQuoteOpenConsultation(args) {
  quoteOpen(args, true);
}

function qvQuoteOpenHistory(args) {
  quoteOpen(args, false);
}

function quoteLinesText() {
  return quoteItems
    .map(function (item) {
      return QUOTE_COLUMNS.map(function (column) {
        // A tab or line break typed inside a value would shift the fields or split the line, so
        // each becomes a space: every line keeps six fields and five tabs.
        return String(item[column] == null ? '' : item[column]).replace(/[\t\n\r]/g, ' ');
      }).join('\t');
    })
    .join('\n');
}

function quoteSave() {
  var button = quoteElement('quote-save');
  // Disabled until the reply comes, so a second click cannot send the same quote twice.
  button.disabled = true;
  quoteStatus(qvText('A gravar…'), false);
  qvQuote('Gravar', {
    Entidade: quoteState.entidade,
    Documento: quoteState.documento,
    Observacoes: quoteState.observacoes,
    Json: JSON.stringify({ items: quoteItems }),
    Linhas: quoteLinesText(),
    Stamp: quoteState.stamp,
  }).then(function (reply) {
    button.disabled = qvQuoteReadOnly;
    if (!reply || reply.error) {
      quoteStatus(reply && reply.error ? String(reply.error) : qvText('O servidor não confirmou a operação.'), true);
      return;
    }
    // Only a strict true counts as saved; a reply without an error but also without ok is reported
    // as unconfirmed.
    if (reply.ok !== true) {
      quoteStatus(qvText('O servidor não confirmou a operação.'), true);
      return;
    }
    // Kept for the next save, which sends the number and stamp the server gave. A field missing
    // from the reply leaves the present value.
    if (reply.documento != null) quoteState.documento = String(reply.documento);
    if (reply.stamp != null) quoteState.stamp = String(reply.stamp);
    qvQuoteSavedFingerprint = qvQuoteFingerprint();
    quoteShowNumber();
    quoteStatus(qvText('Orçamento gravado.') + ' ' + quoteState.documento, false);
  });
}

function quoteFillClients(clients) {
  var select = quoteElement('quote-client');
  select.textContent = '';
  var none = document.createElement('option');
  none.value = '';
  none.textContent = qvText('Escolha o cliente');
  select.appendChild(none);
  (Array.isArray(clients) ? clients : []).forEach(function (client) {
    var option = document.createElement('option');
    option.value = String(client.entidade);
    option.textContent = client.nome == null ? qvText('Sem descrição') : String(client.nome);
    select.appendChild(option);
  });
  // Rebuilding the options loses the selection, and a select cannot show a value it has no option
  // for. A quote opened before the clients arrived gets its client shown here.
  select.value = quoteState.entidade;
}

/**
 * Fills the datalist behind the reference inputs. It only suggests, so a reference outside the
 * catalogue can still be typed.
 */
function quoteFillCatalog(rows) {
  var list = quoteElement('quote-catalog');
  list.textContent = '';
  (Array.isArray(rows) ? rows : []).forEach(function (row) {
    var option = document.createElement('option');
    option.value = String(row.Referencia == null ? '' : row.Referencia);
    option.label = String(row.Descricao == null ? '' : row.Descricao);
    list.appendChild(option);
  });
}

function quoteStart() {
  Array.prototype.forEach.call(document.querySelectorAll('[data-t]'), function (element) {
    element.textContent = qvText(element.getAttribute('data-t'));
  });
  document.documentElement.lang = String(window.qvQuoteLocale || 'pt');
  quoteElement('quote-client').setAttribute('aria-label', qvText('Cliente'));
  quoteElement('quote-client').addEventListener('change', function (event) {
    quoteState.entidade = event.target.value;
  });
  quoteElement('quote-notes').addEventListener('input', function (event) {
    quoteState.observacoes = event.target.value;
  });
  quoteElement('quote-add').addEventListener('click', function () {
    quoteItems.push(quoteNewItem());
    quoteDrawLines();
  });
  quoteElement('quote-save').addEventListener('click', quoteSave);
  quoteDrawHead();
  quoteDrawLines();
  // Records the blank page as the saved state, so it does not count as changed.
  qvQuoteSavedFingerprint = qvQuoteFingerprint();
  qvQuote('Clientes', {}).then(function (clients) {
    if (clients && !clients.error) quoteFillClients(clients);
  });
  qvQuote('Catalogo_Precos', {}).then(function (rows) {
    if (rows && !rows.error) quoteFillCatalog(rows);
  });
  // Sent last, when the listeners are attached and the page is drawn, but without waiting for the
  // clients or the catalogue; those replies may come after a quote has been opened.
  qvQuote('Editor_Pronto', {});
}

quoteStart();
