/** The printer chooser's word when the machine lists no printer. */
export const noPrintersText = 'لا توجد طابعات متاحة';
