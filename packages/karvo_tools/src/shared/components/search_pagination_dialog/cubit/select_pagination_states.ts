export abstract class SelectPaginationStates {}

export class InitialSearchPaginationState extends SelectPaginationStates {}

/** The first page of a search is on its way. */
export class LoadingSearchPaginationState extends SelectPaginationStates {}

/** A later page is on its way. */
export class PageLoadingSearchPaginationState extends SelectPaginationStates {}

export class SuccessSearchPaginationState extends SelectPaginationStates {}

/** A page failed or the server refused it; what was loaded stays. */
export class ErrorSearchPaginationState extends SelectPaginationStates {}

/** An entry was picked. */
export class UpdateState extends SelectPaginationStates {}
