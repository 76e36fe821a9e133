import { Cubit } from 'mobile_basalt/state/cubit';
import type { Repository } from '../../../network/repository';
import type { SelectItemModel, SelectItemResponse } from '../models/select_item_response';
import {
  ErrorSearchPaginationState,
  InitialSearchPaginationState,
  LoadingSearchPaginationState,
  PageLoadingSearchPaginationState,
  SuccessSearchPaginationState,
  UpdateState,
  type SelectPaginationStates,
} from './select_pagination_states';

/** Page after page of a server list (branches, clients) for one search text. */
export class SelectPaginationCubit extends Cubit<SelectPaginationStates> {
  /** The last page received. */
  selectItemResponse: SelectItemResponse | null = null;
  /** Every entry of the current search, in the order received. */
  items: SelectItemModel[] = [];
  /** The next page to ask for. */
  page = 1;
  private _endpoint: string | null = null;
  private _searchKey: string | null = null;
  // each search starts a new generation; answers of an older one are dropped
  private generation = 0;

  constructor(readonly repository: Repository) {
    super(new InitialSearchPaginationState());
  }

  get endpoint(): string | null {
    return this._endpoint;
  }

  get searchKey(): string | null {
    return this._searchKey;
  }

  async search(endpoint: string, searchKey: string): Promise<void> {
    this._endpoint = endpoint;
    this._searchKey = searchKey;
    this.items = [];
    this.page = 1;
    this.generation++;
    await this.getData();
  }

  paginate(): Promise<void> {
    return this.getData();
  }

  async getData(): Promise<void> {
    const endpoint = this._endpoint;
    const searchKey = this._searchKey;
    if (endpoint === null || searchKey === null) throw new Error('getData needs a search first');
    const generation = this.generation;
    const page = this.page;
    this.emit(page === 1 ? new LoadingSearchPaginationState() : new PageLoadingSearchPaginationState());
    const result = await this.repository.lookup(endpoint, page, searchKey);
    // a newer search wins; a second answer for the same page would repeat its entries
    if (this.isClosed || generation !== this.generation || page !== this.page) return;
    if (!result.ok || result.value.success !== true) {
      this.emit(new ErrorSearchPaginationState());
      return;
    }
    this.selectItemResponse = result.value;
    this.items = [...this.items, ...(result.value.feed?.data ?? [])];
    this.page++;
    this.emit(new SuccessSearchPaginationState());
  }

  setSelectedItem(_item: SelectItemModel): void {
    this.emit(new UpdateState());
  }
}
