/*
 * Checks `parsePlainXml` against `parseXml`, which serves as the reference. The plain parser may
 * give up on a text by returning null, but a tree it does return must match the reference in all
 * that `dump` prints. One table lists texts it has to read, a second lists texts it has to give up
 * on, and a last test compares the two parsers on randomly damaged documents.
 */
import { describe, expect, it } from "vitest";
import { random } from "../../../fixtures/epub/mutations";
import { parsePlainXml } from "./plain_xml";
import { parseXml, type Attr, type Element, type Node } from "./xml";

/** Everything the readers can see of a tree, from its root element down, one line per node. */
function dump(root: Element | null): string[] {
  const lines: string[] = [];
  // Walks depth first and indents by depth, so a node hung at the wrong level changes the dump
  // even when the order of nodes is the same.
  const visit = (node: Node, depth: number) => {
    const pad = " ".repeat(depth);
    if (node.nodeType === 1) {
      const e = node as Element;
      // The `default=` part records which namespace an unprefixed name resolves to at this
      // element, which the element's own namespace does not show when it has a prefix.
      lines.push(
        `${pad}<${e.nodeName} ${e.localName} ${e.namespaceURI} default=${e.lookupNamespaceURI("")}>`,
      );
      // Attributes are read by index, so their order has to match as well.
      for (let i = 0; i < e.attributes.length; i++) {
        const a: Attr = e.attributes.item(i)!;
        // Looking the attribute up by name must give the very same object as the index does; the
        // result is printed as true or false and so compared between the parsers.
        const same = e.getAttributeNode(a.nodeName) === a;
        lines.push(
          `${pad} @${a.nodeName} ${a.prefix} ${a.localName} ${a.namespaceURI} ${JSON.stringify(a.value)} ${same}`,
        );
      }
    } else lines.push(`${pad}#${node.nodeType} ${node.nodeName} ${JSON.stringify(node.nodeValue)}`);
    for (let child = node.firstChild; child; child = child.nextSibling) {
      // Parent links are asserted directly, because they leave no trace in the printed lines.
      expect(child.parentNode).toBe(node);
      visit(child, depth + 1);
    }
  };
  // A document without a root gives an empty list instead of an error.
  if (root) visit(root, 0);
  return lines;
}

/** The plain parser gives the tree xmldom gives, or leaves the text to xmldom; true when it read it. */
function agreesWithXmldom(text: string): boolean {
  // Null means the text was left alone and is no failure here; callers decide whether it is
  // acceptable. Just the root elements are dumped, so comments before or after the root are not
  // compared. The text is passed as the message, so a mismatch shows the input that caused it.
  const plain = parsePlainXml(text);
  if (plain === null) return false;
  expect(dump(plain.documentElement), text).toEqual(dump(parseXml(text).documentElement));
  return true;
}

/**
 * Packs many spellings into one document: named, decimal and hexadecimal references, CDATA next to
 * text, both quote marks, spaces around "=", a raw tab inside a value, and one namespace bound
 * both as the default and to a prefix.
 */
const OPF = `<?xml version="1.0" encoding="UTF-8"?>
<!-- made by hand -->
<package xmlns="http://www.idpf.org/2007/opf" unique-identifier="uid" version="2.0">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:opf="http://www.idpf.org/2007/opf">
    <dc:title>Salt &amp; Rope &#x2014; a &lt;tale&gt;</dc:title>
    <dc:creator opf:role="aut" opf:file-as="Halden,&#10;Mira">Mira Halden</dc:creator>
    <dc:description><![CDATA[<b>bold</b> & plain]]> and more</dc:description>
    <dc:identifier id="uid" opf:scheme="ISBN">978&#48;</dc:identifier>
    <meta name="cover" content="cover-image"/>
    <dc:language xml:lang="en">en</dc:language>
  </metadata>
  <manifest>
    <item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>
    <item id="c1" href="Text/chapter%201.xhtml" media-type='application/xhtml+xml' properties="a	b"/>
    <item id="cover-image" href="Images/cover.jpg" media-type="image/jpeg" />
  </manifest>
  <spine toc="ncx"><itemref idref="c1" linear = "yes"/></spine>
  <guide><reference type="cover" title="Cover" href="Text/chapter%201.xhtml#top"></reference></guide>
</package>
`;

/**
 * Adds nested points, a single-quoted declaration with `standalone`, and no line end after the
 * root.
 */
const NCX = `<?xml version='1.0' standalone='no'?>
<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1">
<head><meta name="dtb:uid" content="978"/></head>
<docTitle><text>Salt</text></docTitle>
<navMap>
  <navPoint id="p1" playOrder="1"><navLabel><text>Part One</text></navLabel><content src="Text/part1.xhtml"/>
    <navPoint id="p2" playOrder="2"><navLabel><text>Chapter&#160;1</text></navLabel><content src="Text/c1.xhtml#a"/></navPoint>
  </navPoint>
</navMap>
</ncx>`;

const CONTAINER = `<?xml version="1.0"?>\r\n<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">\r\n<rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>`;

describe("parsePlainXml", () => {
  it.each([
    ["a package document", OPF],
    ["an NCX", NCX],
    ["a container with CR LF line ends", CONTAINER],
    ["prefixes declared on the element that uses them", '<o:p xmlns:o="u" o:a="1" b="2"><o:q/></o:p>'],
    ["a default namespace given and redeclared", '<a xmlns="u"><b xmlns="v"><c/></b><d/></a>'],
    ["space around = and in end tags", "<a  b = '1'\n c=\"2\" >x</a\t>"],
    ["line ends in values and text", '<a b="x\ny\tz&#9;">one\r\ntwo\rthree\u2028four</a>'],
    ["a replacement character, which is content", "<a>\ufffd</a>"],
    ["comments and character data around text", "<a>x<!-- c -->y<![CDATA[]]>z<![CDATA[w]]></a>"],
    ["characters beyond the basic plane", "<a b='&#x1F600;'>&#128512;😀</a>"],
  ])("reads %s as xmldom does", (_, text) => {
    // Requires true, so giving up on one of these texts fails the test just as a differing tree
    // does.
    expect(agreesWithXmldom(text)).toBe(true);
  });

  // Some of these are well-formed XML, such as the document type and the instruction, and others
  // are broken; the plain parser must decline both kinds.
  it.each([
    ["a document type", '<!DOCTYPE a [<!ENTITY e "x">]><a>&e;</a>'],
    ["an instruction", "<a><?pi x?></a>"],
    ["a declaration that is not one", '<?xml-stylesheet href="s"?><a/>'],
    ["a declaration after white space", ' <?xml version="1.0"?><a/>'],
    ["a byte order mark", "\ufeff<a/>"],
    ["an entity XML does not define", "<a>&nbsp;</a>"],
    ["a bare ampersand", "<a>salt & rope</a>"],
    ["a character reference to no character", "<a>&#0;</a>"],
    ["an upper-case hexadecimal reference", "<a>&#X41;</a>"],
    ["the end of a CDATA section in text", "<a>]]></a>"],
    ["a control character", "<a>\u0001</a>"],
    ["a name beyond ASCII", "<café/>"],
    ["an undeclared prefix", "<a><p:b/></a>"],
    ["an undeclared attribute prefix", '<a p:b="1"/>'],
    ["an undeclared default namespace", '<a xmlns=""/>'],
    ["a declared empty prefix", '<a xmlns:p=""/>'],
    ["the xml prefix declared", '<a xmlns:xml="http://www.w3.org/XML/1998/namespace"/>'],
    ["an element named xmlns", "<xmlns/>"],
    ["an unquoted value", "<a b=1/>"],
    ["an attribute without a value", "<a b/>"],
    ["attributes without space between", '<a b="1"c="2"/>'],
    ["a repeated attribute", '<a b="1" b="2"/>'],
    ["'<' in a value", '<a b="<"/>'],
    ["a space before the closing '/>'", "<a/ >"],
    ["mismatched end tags", "<a><b></a></b>"],
    ["an unclosed element", "<a><b/>"],
    ["two roots", "<a/><b/>"],
    ["text after the root", "<a/>x"],
    ["no root", "<!-- only a comment -->"],
    ["a comment holding --", "<a><!-- a -- b --></a>"],
    ["character data outside the root", "<![CDATA[x]]><a/>"],
  ])("leaves %s to xmldom", (_, text) => {
    expect(parsePlainXml(text)).toBeNull();
  });

  // Damage drawn from a seeded source: every text the plain parser reads, xmldom reads the same.
  it("reads thousands of damaged documents as xmldom does, or leaves them to it", () => {
    // The spread splits the string into single characters, so each becomes a piece of its own
    // beside the longer fragments that follow.
    const pieces = [
      ..."<>&;\"'=/!?-[]: \n\r\tx#é\u0085\u2028\u0001\ufffd",
      "&amp;",
      "&#65;",
      "&#x1F600;",
      "&#0;",
      "&bogus;",
      ' xmlns:a="u"',
      ' xmlns="v"',
      ' xmlns=""',
      ' a:b="1"',
      ' xml:lang="en"',
      "<!--c-->",
      "<![CDATA[x]]>",
      "<?pi?>",
      "<!DOCTYPE x>",
      "</a>",
      "<a>",
      "<b/>",
      "<a:c/>",
      "]]>",
    ];
    // The fixed seed makes each run draw the same damage, so a failure can be repeated. Adding a
    // draw or changing the order of draws gives different texts from there on.
    const next = random(20261227);
    const pick = (n: number) => Math.floor(next() * n);
    let read = 0;
    let cases = 0;
    for (const seed of [OPF, NCX, CONTAINER]) {
      for (let round = 0; round < 1200; round++) {
        let text = seed;
        // The start value is drawn once, so each text gets one to three edits, each applied to the
        // result of the one before.
        for (let edits = 1 + pick(3); edits > 0; edits--) {
          // The extra 1 lets the position fall after the last character, so pieces can also be
          // appended.
          const at = pick(text.length + 1);
          const kind = pick(3);
          // Kind 0 inserts a piece, kind 1 deletes up to 6 characters, and kind 2 repeats up to 12
          // in place. With "abcdef", position 2 and a length of 3, deleting gives "abf" and
          // repeating gives "abcdecdef". Near the end `slice` takes what is left.
          if (kind === 0) text = text.slice(0, at) + pieces[pick(pieces.length)] + text.slice(at);
          else if (kind === 1) text = text.slice(0, at) + text.slice(at + 1 + pick(6));
          else text = text.slice(0, at) + text.slice(at, at + 1 + pick(12)) + text.slice(at);
        }
        // Three seeds of 1200 rounds make 3600 cases, so more than 360 must be read by the plain
        // parser. Without that floor, a parser that always returned null would pass.
        cases++;
        if (agreesWithXmldom(text)) read++;
      }
    }
    // Enough of the damage stays plain for the comparison to mean something.
    expect(read).toBeGreaterThan(cases / 10);
  });
});
