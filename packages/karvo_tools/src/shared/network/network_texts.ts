/** What the employee reads when a request goes wrong and the server gives no reason of its own. */

export const somethingWentWrongText = 'حدث خطأ ما من فضلك حاول مرة اخرى';
/** No answer reached the app. */
export const checkConnectionText = 'تحقق من إتصالك بالإنترنت ثم أعد المحاولة';
/** A reply of the wrong shape or labelling: the server and the app disagree, nothing the user typed. */
export const unexpectedReplyText = 'وصل رد غير متوقع من الخادم، من فضلك حاول مرة اخرى';
