// Accessible names of the like, comment, share, save, thread and assistant buttons, which the post card and the
// interaction drawer both show, in the interface's two languages.
export const INTERACTION_LABELS = {
  en: {
    like: "Like",
    unlike: "Unlike",
    comment: "Comments",
    share: "Share",
    save: "Save",
    unsave: "Remove from library",
    thread: "Thread",
    assistant: "Ask the reading assistant",
  },
  ar: {
    like: "إعجاب",
    unlike: "إلغاء الإعجاب",
    comment: "التعليقات",
    share: "مشاركة",
    save: "حفظ",
    unsave: "إزالة من المكتبة",
    thread: "السلسلة",
    assistant: "اسأل مساعد القراءة",
  },
};
