/*
 * Checks how NCX files and nav documents become navigation points, and how links are rebased from
 * the nav document's folder to the package folder. The helpers build XML text, pack it into an
 * in-memory archive under a chosen path and pair it with a package whose manifest refers to it.
 * Both go to readNavigation, and the resulting tree is flattened into nested triples for
 * comparison. Tests share no state, as each builds its own archive and package. The folder and
 * link functions are also called directly for path cases.
 */
import { describe, expect, it } from "vitest";
import { archiveOf } from "../../../fixtures/epub/books";
import { EpubNavigationPageTargetType, type EpubNavigationPoint } from "../schema/navigation/epub_navigation";
import { EpubManifestItem, EpubPackage, EpubVersion } from "../schema/opf/epub_package";
import { readZip } from "../zip/zip_archive";
import { navigationFolder, readNavigation, resolveNavHref } from "./navigation_reader";

const NCX_NS = "http://www.daisy.org/z3986/2005/ncx/";

function manifestItem(id: string, href: string, properties: string | null = null): EpubManifestItem {
  return Object.assign(new EpubManifestItem(), {
    Id: id,
    Href: href,
    MediaType: "application/xhtml+xml",
    Properties: properties,
  });
}

/**
 * The default toc equals the id that the NCX helpers give their manifest item. The title is set
 * because a nav document's DocTitle is copied from the package.
 */
function epubPackage(
  version: EpubVersion,
  items: EpubManifestItem[],
  toc: string | null = "ncx",
): EpubPackage {
  const pkg = new EpubPackage();
  pkg.Version = version;
  pkg.Manifest.Items = items;
  pkg.Spine.TableOfContents = toc;
  pkg.Metadata.Titles = ["The Lantern Keeper"];
  return pkg;
}

/**
 * The default head holds a meta with both name and content, since the reader refuses a meta that
 * lacks either. Page lists and navigation lists go in through extras.
 */
function ncx(navMap: string, extras = "", head = '<head><meta name="dtb:uid" content="x"/></head>') {
  return `<?xml version="1.0"?><ncx xmlns="${NCX_NS}" version="2005-1">${head}<docTitle><text>T</text></docTitle>${extras}<navMap>${navMap}</navMap></ncx>`;
}

const point = (id: string, label: string, src: string, children = "") =>
  `<navPoint id="${id}"><navLabel><text>${label}</text></navLabel><content src="${src}"/>${children}</navPoint>`;

/**
 * The archive name and the manifest href are separate options, so a test can make them differ in
 * letter case alone.
 */
function readNcx(text: string, { name = "OEBPS/toc.ncx", href = "toc.ncx", toc = "ncx" } = {}) {
  const archive = readZip(archiveOf({ [name]: text }));
  return readNavigation(archive, "OEBPS", epubPackage(EpubVersion.Epub2, [manifestItem("ncx", href)], toc));
}

function nav(list: string, before = "") {
  return `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>Contents</title></head><body>${before}<nav epub:type="toc">${list}</nav></body></html>`;
}

function readNav(text: string, { navPath = "OEBPS/nav.xhtml", contentDirectory = "OEBPS" } = {}) {
  const archive = readZip(archiveOf({ [navPath]: text }));
  // The extra 1 drops the slash: "OEBPS/Text/nav.xhtml" in "OEBPS" becomes "Text/nav.xhtml". With
  // an empty folder the path is used whole, as cutting one character would lose its first letter.
  const href = contentDirectory ? navPath.slice(contentDirectory.length + 1) : navPath;
  return readNavigation(
    archive,
    contentDirectory,
    epubPackage(EpubVersion.Epub3, [manifestItem("nav", href, "nav")], "ncx"),
  );
}

/** Points as [label, source, children] for compact comparison. */
type Shape = [string | null, string | null, Shape[]];
/**
 * A missing label or source shows as null, which keeps an unlinked heading apart from an empty
 * string.
 */
const shape = (points: EpubNavigationPoint[]): Shape[] =>
  points.map((p) => [
    p.NavigationLabels[0]?.Text ?? null,
    p.Content?.Source ?? null,
    shape(p.ChildNavigationPoints),
  ]);

describe("readNavigation: NCX", () => {
  it("finds the NCX by toc id and path, letter case ignored", async () => {
    const navigation = await readNcx(ncx(point("p1", "One", "c1.xhtml")), {
      name: "OEBPS/TOC.NCX",
      toc: "NCX",
    });
    expect(shape(navigation.NavMap.Points)).toEqual([["One", "c1.xhtml", []]]);
    expect(navigation.Head!.MetaItems.map((m) => [m.Name, m.Content])).toEqual([["dtb:uid", "x"]]);
    expect(navigation.DocTitle.Titles).toEqual(["T"]);
  });

  it("leaves authors and navigation lists empty and the page list absent when the NCX has none", async () => {
    const navigation = await readNcx(ncx(point("p1", "One", "c1.xhtml")));
    // Absence looks different per part: the page list is null, while authors and navigation lists
    // are empty arrays.
    expect([navigation.DocAuthors, navigation.PageList, navigation.NavLists]).toEqual([[], null, []]);
  });

  it("reads points spelt in capitals, nested to any depth in document order, whatever their playOrder", async () => {
    const deep = point("p3", "Three", "c3.xhtml", point("p4", "Four", "c4.xhtml"));
    // The first point carries playOrder 9 and the others none, so sorting by that value would be
    // able to disturb the expected order. The value is kept as a string.
    const text = ncx(
      `<NAVPOINT id="p1" playOrder="9"><navLabel><text>One</text></navLabel><content src="c1.xhtml"/>${point("p2", "Two", "c2.xhtml", deep)}</NAVPOINT>` +
        point("p5", "Five", "c5.xhtml"),
    );
    const navigation = await readNcx(text);
    expect(shape(navigation.NavMap.Points)).toEqual([
      ["One", "c1.xhtml", [["Two", "c2.xhtml", [["Three", "c3.xhtml", [["Four", "c4.xhtml", []]]]]]]],
      ["Five", "c5.xhtml", []],
    ]);
    expect(navigation.NavMap.Points[0].PlayOrder).toBe("9");
  });

  it("takes the last of two content elements, keeps label white space and ignores navInfo", async () => {
    // The text inside navInfo must not turn into a label; the reader looks at direct children of
    // the point and skips navInfo as a whole.
    const text = ncx(
      '<navPoint id="p1"><navInfo><text>info</text></navInfo><navLabel><text>  One\n</text></navLabel><content src="a.xhtml"/><content src="b.xhtml#x"/></navPoint>',
    );
    const [p] = (await readNcx(text)).NavMap.Points;
    expect([p.NavigationLabels.map((l) => l.Text), p.Content!.Source]).toEqual([["  One\n"], "b.xhtml#x"]);
  });

  it("reads page targets by type and ignores targets spelt pagetarget", async () => {
    const target = (type: string) => `<pageTarget ${type}><navLabel><text>1</text></navLabel></pageTarget>`;
    // The lower-case pagetarget has no label, so reading it would fail the whole file; the test
    // passes because it is skipped. An unlisted type and a missing one both come out as null.
    const text = ncx(
      point("p1", "One", "c1.xhtml"),
      `<pageList>${target('type="FRONT"')}${target('type="chapter"')}${target("")}<pagetarget type="normal"/></pageList>`,
    );
    const navigation = await readNcx(text);
    expect(navigation.PageList!.Targets.map((t) => t.Type)).toEqual([
      EpubNavigationPageTargetType.FRONT,
      null,
      null,
    ]);
  });

  it("reads a navigation list with its label and targets", async () => {
    const target = (id: string) =>
      `<navTarget id="${id}"><navLabel><text>${id}</text></navLabel><content src="${id}.xhtml"/></navTarget>`;
    const text = ncx(
      point("p1", "One", "c1.xhtml"),
      `<navList id="l"><navLabel><text>Pictures</text></navLabel>${target("a")}${target("b")}</navList>`,
    );
    const [list] = (await readNcx(text)).NavLists!;
    expect(list.NavigationLabels.map((l) => l.Text)).toEqual(["Pictures"]);
    expect(list.NavigationTargets.map((t) => [t.Id, t.Content!.Source])).toEqual([
      ["a", "a.xhtml"],
      ["b", "b.xhtml"],
    ]);
  });

  it("reads only the NCX of an EPUB 2 package that also has a nav item", async () => {
    const archive = readZip(archiveOf({ "OEBPS/toc.ncx": ncx(point("p1", "From NCX", "c1.xhtml")) }));
    // The nav item names a file that the archive does not hold, so any attempt to open it would
    // throw.
    const pkg = epubPackage(EpubVersion.Epub2, [
      manifestItem("nav", "missing-nav.xhtml", "nav"),
      manifestItem("ncx", "toc.ncx"),
    ]);
    expect(shape((await readNavigation(archive, "OEBPS", pkg)).NavMap.Points)).toEqual([
      ["From NCX", "c1.xhtml", []],
    ]);
  });
});

describe("readNavigation: nav document", () => {
  it("fills the title from the package and leaves the NCX-only parts absent", async () => {
    const navigation = await readNav(nav('<ol><li><a href="c1.xhtml">One</a></li></ol>'));
    expect(navigation.DocTitle.Titles).toEqual(["The Lantern Keeper"]);
    expect([navigation.DocAuthors, navigation.Head, navigation.PageList, navigation.NavLists]).toEqual([
      [],
      null,
      null,
      null,
    ]);
  });

  it("builds the map from the first nav element, a landmarks list included", async () => {
    // The landmarks list is placed before the toc list, and its single point is the one expected,
    // since the epub:type value plays no part in the choice.
    const landmarks = '<nav epub:type="landmarks"><ol><li><a href="c1.xhtml">Start</a></li></ol></nav>';
    const navigation = await readNav(nav('<ol><li><a href="c2.xhtml">Two</a></li></ol>', landmarks));
    expect(shape(navigation.NavMap.Points)).toEqual([["Start", "c1.xhtml", []]]);
  });

  it("reads a span heading with a nested list, trimmed labels and labels of nested markup", async () => {
    // The span has no href, hence the null source of the heading. The no-break space after "Two"
    // goes too, because trim counts it as white space, while the spaces around the em element
    // stay.
    const list = `<ol><li><span> Part One </span><ol><li><a href="c1.xhtml">
        Salt <em>and</em> Fog
      </a></li></ol></li><li><a href="c2.xhtml">Two&nbsp;</a></li></ol>`;
    const navigation = await readNav(nav(list));
    expect(shape(navigation.NavMap.Points)).toEqual([
      ["Part One", null, [["Salt and Fog", "c1.xhtml", []]]],
      ["Two", "c2.xhtml", []],
    ]);
  });

  it("reads only the nav document of an EPUB 3 package whose spine names an NCX", async () => {
    const navigation = await readNav(nav('<ol><li><a href="c1.xhtml">One</a></li></ol>'));
    // Head is filled from an NCX alone, so null shows that the spine's toc id was not followed.
    expect(navigation.Head).toBeNull();
  });

  // Columns are nav document path, package folder, link as written and expected source.
  // "Text/ch2.xhtml" already starts with the folder "Text/" and is left alone, while "ch1.xhtml"
  // gets the folder put in front.
  it.each([
    ["OEBPS/Text/nav.xhtml", "OEBPS", "ch1.xhtml", "Text/ch1.xhtml"],
    ["OEBPS/Text/nav.xhtml", "OEBPS", "ch1.xhtml#s2", "Text/ch1.xhtml#s2"],
    ["OEBPS/Text/nav.xhtml", "OEBPS", "../Images/map.xhtml", "Images/map.xhtml"],
    ["OEBPS/Text/nav.xhtml", "OEBPS", "Text/ch2.xhtml", "Text/ch2.xhtml"],
    ["OEBPS/Text/nav.xhtml", "OEBPS", "./ch3.xhtml", "Text/ch3.xhtml"],
    ["OEBPS/nav.xhtml", "OEBPS", "../ch1.xhtml", "../ch1.xhtml"],
    // Links are joined to the nav document's own folder, whatever the package folder's depth.
    ["Text/nav.xhtml", "", "ch1.xhtml", "Text/ch1.xhtml"],
    ["A/B/nav.xhtml", "A/B", "ch1.xhtml", "ch1.xhtml"],
    ["A/B/Text/nav.xhtml", "A/B", "ch1.xhtml", "Text/ch1.xhtml"],
  ])(
    "with the nav document at %s (package folder %j) reads %s as %s",
    async (navPath, contentDirectory, href, source) => {
      const navigation = await readNav(nav(`<ol><li><a href="${href}">x</a></li></ol>`), {
        navPath,
        contentDirectory,
      });
      expect(navigation.NavMap.Points[0].Content!.Source).toBe(source);
    },
  );

  // In the last row the nav document lies above the package folder: "A" is shared, "B" has to be
  // left, so the result is "../".
  it.each([
    ["OEBPS/Text/nav.xhtml", "OEBPS", "Text/"],
    ["OEBPS/nav.xhtml", "OEBPS", "/"],
    ["OEBPS/a/b/nav.xhtml", "OEBPS", "a/b/"],
    ["Text/nav.xhtml", "", "Text/"],
    ["nav.xhtml", "", "/"],
    ["A/B/nav.xhtml", "A/B", "/"],
    ["A/B/Text/nav.xhtml", "A/B", "Text/"],
    ["A/nav.xhtml", "A/B", "../"],
  ])("takes the navigation folder of %s in package folder %j as %j", (navPath, contentDirectory, folder) => {
    expect(navigationFolder(navPath, contentDirectory)).toBe(folder);
  });

  it("normalises joined links as paths", () => {
    // Text, a and b are stacked, three ".." segments remove them, and the fourth finds nothing to
    // remove and stays. The doubled and the trailing slash give empty segments, which are dropped.
    expect(resolveNavHref("Text/", "a//b/./../../../../c.xhtml/")).toBe("../c.xhtml");
  });
});
