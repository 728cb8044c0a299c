/**
 * The merge cases of the company HTML texts, shared by the unit test (jsdom)
 * and the browser test (Chromium): both HTML parsers and serialisers must
 * give the same texts.
 */
export interface CompanyHtmlMergeCase {
  /**
   * States the rule that the case pins down, worded as the outcome a failing run should have kept.
   */
  readonly name: string;
  /**
   * The HTML before the edit. It may be empty, use upper-case tags or leave elements unclosed, so
   * a case can tell the raw source apart from what a parser and serialiser make of it.
   */
  readonly html: string;
  /** The plain text the dialog shows for `html`. */
  readonly plain: string;
  /**
   * `plain` after the user's edit, in the same form: "\n" stands for a line break, and any markup
   * typed here is meant as literal characters.
   */
  readonly edited: string;
  /**
   * The expected HTML once the difference between `plain` and `edited` is carried into `html`.
   * With no difference it equals `html` character for character; otherwise it is in serialised
   * form, with elements closed and typed angle brackets escaped.
   */
  readonly merged: string;
}

/**
 * In the third case "abcd" becomes "aXd": "a" and "d" stay, "bc" goes and "X" lands in the bold
 * run, where the change begins. A typed "\n" becomes a br element, while paragraph borders add
 * nothing to the plain text. Style and script contents are serialised without escaping, so an edit
 * that could end the element, or alter where it ends, must drop the element and keep its whole
 * text escaped. A typed line break drops it too, since a style cannot hold a br. The emoji case
 * fails if offsets count code points instead of UTF-16 units.
 */
export const companyHtmlMergeCases: readonly CompanyHtmlMergeCase[] = [
  {
    name: 'a new second line start goes after the line break',
    html: 'a<br>b',
    plain: 'a\nb',
    edited: 'a\nXb',
    merged: 'a<br>Xb',
  },
  {
    name: 'joined lines lose the line break, keep both texts',
    html: 'a<br>b',
    plain: 'a\nb',
    edited: 'ab',
    merged: 'ab',
  },
  {
    name: 'new text joins the run where the change begins',
    html: '<b>ab</b>cd',
    plain: 'abcd',
    edited: 'aXd',
    merged: '<b>aX</b>d',
  },
  {
    name: 'a deletion across nodes inserts nothing',
    html: '<i>abc</i>def',
    plain: 'abcdef',
    edited: 'abef',
    merged: '<i>ab</i>ef',
  },
  {
    name: 'deleting everything empties every node',
    html: '<b>x</b><i>y</i>z',
    plain: 'xyz',
    edited: '',
    merged: '<b></b><i></i>',
  },
  {
    name: 'a line added at the end',
    html: '<p>one</p>',
    plain: 'one',
    edited: 'one\ntwo',
    merged: '<p>one<br>two</p>',
  },
  { name: 'an empty text edited to two lines', html: '', plain: '', edited: 'x\ny', merged: 'x<br>y' },
  {
    name: 'an empty line added after a line break',
    html: 'a<br>b',
    plain: 'a\nb',
    edited: 'a\n\nb',
    merged: 'a<br><br>b',
  },
  {
    name: 'paragraphs are no line breaks',
    html: '<p>a</p><p>b</p>',
    plain: 'ab',
    edited: 'aXb',
    merged: '<p>aX</p><p>b</p>',
  },
  {
    name: 'source line breaks between elements show',
    html: '<p>a</p>\n<p>b</p>',
    plain: 'a\nb',
    edited: 'a\nb!',
    merged: '<p>a</p>\n<p>b!</p>',
  },
  {
    name: 'character references edit as characters',
    html: 'R&amp;D &lt;x&gt;',
    plain: 'R&D <x>',
    edited: 'R&D <y>',
    merged: 'R&amp;D &lt;y&gt;',
  },
  {
    name: 'an unchanged text keeps the HTML exactly',
    html: '<P CLASS=x>a<BR/>b',
    plain: 'a\nb',
    edited: 'a\nb',
    merged: '<P CLASS=x>a<BR/>b',
  },
  {
    name: 'comments and attributes never show',
    html: '<!-- c --><a title="t" href="https://e.example/">x</a>',
    plain: 'x',
    edited: 'xy',
    merged: '<!-- c --><a title="t" href="https://e.example/">xy</a>',
  },
  {
    name: 'a change is re-serialised in repaired form',
    html: '<b>bold<i>both</b>',
    plain: 'boldboth',
    edited: 'boldboth.',
    merged: '<b>bold<i>both.</i></b>',
  },
  {
    name: 'astral characters count as two units',
    html: '<b>😀a</b>',
    plain: '😀a',
    edited: '😀b',
    merged: '<b>😀b</b>',
  },
  {
    name: 'a style keeps an edit of its text that cannot end it',
    html: '<style>p{color:red}</style>Olá',
    plain: 'p{color:red}Olá',
    edited: 'p{color:blue}Olá',
    merged: '<style>p{color:blue}</style>Olá',
  },
  {
    name: 'typed markup that would end a style stays text',
    html: '<style>p{color:red}</style>Olá',
    plain: 'p{color:red}Olá',
    edited: '</style><img src=x onerror=alert(1)>p{color:red}Olá',
    merged: '&lt;/style&gt;&lt;img src=x onerror=alert(1)&gt;p{color:red}Olá',
  },
  {
    name: 'typed markup that would end a script stays text',
    html: '<script>var a=1</script>Olá',
    plain: 'var a=1Olá',
    edited: 'var a=1</script><b>x</b>Olá',
    merged: 'var a=1&lt;/script&gt;&lt;b&gt;x&lt;/b&gt;Olá',
  },
  {
    name: 'a typed comment opening that would carry a script past its end stays text',
    html: '<script>var a=1</script>Olá',
    plain: 'var a=1Olá',
    edited: 'var a=1<!--<script>Olá',
    merged: 'var a=1&lt;!--&lt;script&gt;Olá',
  },
  {
    name: 'a deletion that joins the end of a style stays text',
    html: '<style>a</sty x le>b</style>c',
    plain: 'a</sty x le>bc',
    edited: 'a</style>bc',
    merged: 'a&lt;/style&gt;bc',
  },
  {
    name: 'a line break typed into a style is a line break',
    html: '<style>p{color:red}</style>Olá',
    plain: 'p{color:red}Olá',
    edited: 'p{color:re\nd}Olá',
    merged: 'p{color:re<br>d}Olá',
  },
];
