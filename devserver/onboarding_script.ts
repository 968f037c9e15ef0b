// The onboarding interview as data: Tevik's questions per chat language, the
// summary built from the answers, and the words that reveal reading languages.
// A language without a script of its own is interviewed in English. Summary
// lines start with the markers the app draws as bullet rows: the sparkles, the
// books, the magnifier, the herb, a bullet or a dash.

export interface InterviewScript {
  /** Asked in order; the start answer carries the first, each reply the next. */
  questions: readonly { stage: string; text: string }[];
  /** Lines of the final message (Markdown); "{stage}" stands for the answer to that question. */
  summary: readonly string[];
}

export const SCRIPTS: Readonly<Record<string, InterviewScript>> = {
  english: {
    questions: [
      {
        stage: "favourites",
        text: "To begin: which book or story has stayed with you the longest, and what made it stick?",
      },
      {
        stage: "genres",
        text: "Which kinds of stories do you reach for most often: mysteries, fantasy, poetry, essays, science fiction, or something else entirely?",
      },
      {
        stage: "habits",
        text: "How do you like to read: short pieces on the go, or long evenings with one book?",
      },
      {
        stage: "languages",
        text: "Last question: which languages do you enjoy reading in?",
      },
    ],
    summary: [
      "✨ Thank you! Here is the reader profile I have drawn up for you:",
      "",
      "📚 **Stories that stayed with you:** {favourites}",
      "🔍 **What you reach for:** {genres}",
      "🌿 **How you read:** {habits}",
      "• **Languages you read in:** {languages}",
      "",
      "- *I will keep all of this in mind as I fill your shelves.*",
      "Welcome to Pagorin.",
    ],
  },
  arabic: {
    questions: [
      {
        stage: "favourites",
        text: "لنبدأ: ما الكتاب أو القصة التي بقيت معك أطول وقت، وما الذي جعلها لا تُنسى؟",
      },
      {
        stage: "genres",
        text: "ما أنواع القصص التي تميل إليها أكثر: الألغاز، أم الخيال، أم الشعر، أم المقالات، أم الخيال العلمي، أم شيء آخر تمامًا؟",
      },
      {
        stage: "habits",
        text: "كيف تحب أن تقرأ: نصوصًا قصيرة في أثناء تنقّلك، أم أمسيات طويلة مع كتاب واحد؟",
      },
      {
        stage: "languages",
        text: "سؤال أخير: بأيّ اللغات تستمتع بالقراءة؟",
      },
    ],
    summary: [
      "✨ شكرًا لك! هذا ملفك القرائي كما رسمته لك:",
      "",
      "📚 **قصص بقيت معك:** {favourites}",
      "🔍 **ما تميل إليه:** {genres}",
      "🌿 **كيف تقرأ:** {habits}",
      "• **لغات تقرأ بها:** {languages}",
      "",
      "- *سأضع كل هذا في حسباني وأنا أملأ رفوفك.*",
      "أهلًا بك في باغورين.",
    ],
  },
};

export const FALLBACK_SCRIPT = "english";

/** Weight codes and the words in an answer that name them. */
export const LANGUAGE_WORDS: Readonly<Record<string, readonly string[]>> = {
  en: ["english", "الإنجليزية", "الانجليزية", "إنجليزي", "انجليزي"],
  ar: ["arabic", "العربية", "عربي"],
};

/** The weight code of each chat language, used when no answer names a language. */
export const CHAT_LANGUAGE_CODES: Readonly<Record<string, string>> = { english: "en", arabic: "ar" };

/** What the status answer names as the profile's model. */
export const PROFILE_MODEL = "pagorin-dev-interview";
