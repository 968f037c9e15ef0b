/*
 * Builds small package documents in memory, zips each one and checks what the package reader makes
 * of it. Cases go through one helper that wraps a body in a root element and hands back the
 * reader's promise, so a case spells out just the part it is about and awaits either a value or a
 * rejection. Shared manifest and spine fragments fill in the sections the reader insists on. The
 * expectations pin down namespace and letter case matching, the differences between the two EPUB
 * versions, and where null differs from an empty string.
 */
import { describe, expect, it } from "vitest";
import { archiveOf } from "../../../fixtures/epub/books";
import { EpubVersion } from "../schema/opf/epub_package";
import { readZip } from "../zip/zip_archive";
import { readPackage } from "./package_reader";

const OPF_NS = "http://www.idpf.org/2007/opf";
const DC = 'xmlns:dc="http://purl.org/dc/elements/1.1/"';
/**
 * The item carries an id, an href and a media type because the reader rejects an item that lacks
 * any of the three.
 */
const MANIFEST = '<manifest><item id="c1" href="c1.xhtml" media-type="application/xhtml+xml"/></manifest>';
const SPINE = '<spine toc="ncx"><itemref idref="c1"/></spine>';

/**
 * `root` is the text of the start tag without its angle brackets, so a case can change the element
 * name and its namespace declaration together.
 */
function read(body: string, { version = "2.0", root = `package xmlns="${OPF_NS}"` } = {}) {
  // The closing tag needs the bare name: `o:package xmlns:o="..."` gives `o:package`, and a root
  // without a space is used whole.
  const [name] = root.split(" ");
  // The `dc` prefix is bound on the root, so body fragments can use it without declaring it
  // themselves.
  const text = `<?xml version="1.0"?><${root} ${DC} version="${version}">${body}</${name}>`;
  return readPackage(readZip(archiveOf({ "content.opf": text })), "content.opf");
}

const withMetadata = (metadata: string, version = "2.0") =>
  read(`<metadata>${metadata}</metadata>${MANIFEST}${SPINE}`, { version });

describe("readPackage", () => {
  it("finds the package and its sections by namespace whatever the prefix", async () => {
    // The replacements prefix both the opening and the closing tag of each section. The `item`
    // inside keeps its bare name and so sits in no namespace here, yet it must still be read.
    const pkg = await read(
      `<o:metadata><dc:title>T</dc:title></o:metadata>${MANIFEST.replace(/<(\/?)manifest/g, "<$1o:manifest")}${SPINE.replace(/<(\/?)spine/g, "<$1o:spine")}`,
      {
        root: `o:package xmlns:o="${OPF_NS}"`,
      },
    );
    expect(pkg.Version).toBe(EpubVersion.Epub2);
    expect(pkg.Metadata.Titles).toEqual(["T"]);
    expect(pkg.Manifest.Items.map((i) => i.Href)).toEqual(["c1.xhtml"]);
  });

  it.each([
    ["a package element in no namespace", "package"],
    ["a root element spelt with a capital P", `Package xmlns="${OPF_NS}"`],
  ])("fails on %s with the state error", async (_, root) => {
    // The first root has the right name but no namespace, the second the right namespace but the
    // wrong letter case; either mismatch is enough to fail.
    await expect(read(`<metadata/>${MANIFEST}${SPINE}`, { root })).rejects.toThrow("No element");
  });

  it("reads version 3.0 and leaves an absent guide absent", async () => {
    const pkg = await withMetadata("", "3.0");
    expect(pkg.Version).toBe(EpubVersion.Epub3);
    expect(pkg.Guide).toBeNull();
    expect(pkg.Metadata.Titles).toEqual([]);
    expect(pkg.Metadata.Description).toBeNull();
  });

  it("takes titles in any prefix or letter case, in order, with their white space", async () => {
    const pkg = await withMetadata(
      "<dc:title> One </dc:title><title>Two</title><TITLE>Three</TITLE><dc:description>a</dc:description><description>b</description>",
    );
    expect(pkg.Metadata.Titles).toEqual([" One ", "Two", "Three"]);
    // Titles collect in a list, but the description is a single field that a later element
    // overwrites, so "b" replaces "a".
    expect(pkg.Metadata.Description).toBe("b");
  });

  it("reads creators, identifiers, languages and the other Dublin Core lists", async () => {
    // The creator's name is split over a nested element to show that text is gathered from
    // descendants too. `dc:unknown` must be dropped without an error.
    const { Metadata: m } = await withMetadata(
      '<dc:creator opf:role="aut" opf:file-as="Halden, Mira" xmlns:opf="http://www.idpf.org/2007/opf">Mira <b xmlns="">Halden</b></dc:creator>' +
        '<dc:identifier id="uid" opf:scheme="ISBN" xmlns:opf="http://www.idpf.org/2007/opf">978</dc:identifier>' +
        "<dc:language>ar</dc:language><dc:subject>Sea</dc:subject><dc:rights>Ours</dc:rights><dc:unknown>x</dc:unknown>",
    );
    expect(m.Creators.map((c) => [c.Creator, c.Role, c.FileAs])).toEqual([
      ["Mira Halden", "aut", "Halden, Mira"],
    ]);
    expect(m.Identifiers.map((i) => [i.Id, i.Scheme, i.Identifier])).toEqual([["uid", "ISBN", "978"]]);
    expect([m.Languages, m.Subjects, m.Rights]).toEqual([["ar"], ["Sea"], ["Ours"]]);
  });

  // The third column is the expected event. An attribute counts when its namespace equals that of
  // the date element, so `opf:event` on a `dc:date` yields null, while a bare `event` on a bare
  // `date` shares the default namespace and is kept.
  it.each([
    ["an event in the date's own namespace", '<dc:date dc:event="publication">2024</dc:date>', "publication"],
    [
      "an event whose prefix is bound to the package namespace",
      '<dc:date opf:event="publication" xmlns:opf="http://www.idpf.org/2007/opf">2024</dc:date>',
      null,
    ],
    [
      "an unprefixed event of a date in the default namespace",
      '<date event="creation">2024</date>',
      "creation",
    ],
    ["an empty event", '<dc:date dc:event="">2024</dc:date>', null],
  ])("reads a date with %s", async (_, date, event) => {
    const pkg = await withMetadata(date);
    expect(pkg.Metadata.Dates.map((d) => [d.Date, d.Event])).toEqual([["2024", event]]);
  });

  it("reads cover meta items by version: name and content in EPUB 2, attributes only in EPUB 3", async () => {
    const meta =
      '<meta name="cover" content="cover-image"/><meta property="dcterms:modified" id="m">2024-01-01</meta>';
    const [v2cover] = (await withMetadata(meta, "2.0")).Metadata.MetaItems;
    expect([v2cover.Name, v2cover.Content, v2cover.Attributes]).toEqual(["cover", "cover-image", null]);

    const [v3cover, v3modified] = (await withMetadata(meta, "3.0")).Metadata.MetaItems;
    // Under version 3.0 the content is the element's text, which is empty for this tag; the
    // `content` attribute shows up in the attribute map alone.
    expect([v3cover.Name, v3cover.Content]).toEqual([null, ""]);
    expect(v3cover.Attributes).toEqual(
      new Map([
        ["name", "cover"],
        ["content", "cover-image"],
      ]),
    );
    expect([v3modified.Property, v3modified.Id, v3modified.Content]).toEqual([
      "dcterms:modified",
      "m",
      "2024-01-01",
    ]);
  });

  it("reads manifest attributes in any letter case and keeps the whole properties text", async () => {
    // The `other` element must be skipped, leaving one item.
    const pkg = await read(
      `<metadata/><manifest><item ID="nav" HREF="nav.xhtml" Media-Type="application/xhtml+xml" properties="nav cover-image" fallback="f"/><other/></manifest>${SPINE}`,
    );
    expect(pkg.Manifest.Items.map((i) => [i.Id, i.Href, i.MediaType, i.Properties, i.Fallback])).toEqual([
      ["nav", "nav.xhtml", "application/xhtml+xml", "nav cover-image", "f"],
    ]);
  });

  // The item lacks both attributes, so the message also proves that the id is checked before the
  // href.
  it("fails on an item with neither id nor href with the id message", async () => {
    await expect(
      read(`<metadata/><manifest><item media-type="text/css"/></manifest>${SPINE}`),
    ).rejects.toThrow("Incorrect EPUB manifest: item ID is missing");
  });

  it.each([
    ["", true],
    [' page-progression-direction="RTL"', false],
    [' page-progression-direction="ltr"', true],
    [' page-progression-direction="default"', false],
  ])("reads a spine%s", async (direction, leftToRight) => {
    const pkg = await read(`<metadata/>${MANIFEST}<spine toc=""${direction}><itemref idref="c1"/></spine>`);
    expect(pkg.Spine.LeftToRight).toBe(leftToRight);
    // An empty `toc` stays an empty string; the itemref cases below expect null when the attribute
    // is absent.
    expect(pkg.Spine.TableOfContents).toBe("");
  });

  it.each([
    ['linear="no"', false],
    ['linear="NO"', false],
    ['linear="yes"', true],
    ["", true],
  ])("reads an itemref with %j as linear %s", async (linear, isLinear) => {
    const pkg = await read(`<metadata/>${MANIFEST}<spine><itemref idref="c1" ${linear}/></spine>`);
    expect(pkg.Spine.Items.map((i) => [i.IdRef, i.IsLinear])).toEqual([["c1", isLinear]]);
    expect(pkg.Spine.TableOfContents).toBeNull();
  });

  it("reads a guide", async () => {
    const pkg = await read(
      `<metadata/>${MANIFEST}${SPINE}<guide><reference type="text" title="Start" href="c1.xhtml"/></guide>`,
    );
    // The text form of a reference leaves the title out, so this compares the type and the href
    // alone.
    expect(pkg.Guide!.Items.map(String)).toEqual(["Type: text, Href: c1.xhtml"]);
  });
});
