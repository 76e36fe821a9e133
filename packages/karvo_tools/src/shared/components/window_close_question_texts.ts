/** The question asked before the main window closes. */

export const windowCloseQuestionText = 'هل تريد الخروج من التطبيق؟';
export const yesLabel = 'نعم';
export const noLabel = 'لا';
