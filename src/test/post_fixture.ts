// A plain post for view tests: empty texts and lists, zero counts, created now; the fields given replace these.
import { Post, type PostFields } from "../shared/data/models/post";
import { TimeValue } from "../shared/utils/time_text";

export function testPost(fields: Partial<PostFields> & { id: string }): Post {
  return new Post({
    userId: "u1",
    title: `Title ${fields.id}`,
    teaser: "",
    imageUrl: "",
    tags: [],
    genres: [],
    viewsCount: 0,
    likesCount: 0,
    commentsCount: 0,
    sharesCount: 0,
    savesCount: 0,
    createdAt: TimeValue.now(),
    isLiked: false,
    isBook: false,
    threadCount: 0,
    language: "en",
    ...fields,
  });
}
