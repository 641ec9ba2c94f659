import { ReplaySubject, type Observable } from 'rxjs';
import { StorageRepository } from '../../repositories/storage/storage_repository.ts';
import { recordTextForm } from '../utils/text_form.ts';

export abstract class LanguagesState {
  static readonly className: string = 'LanguagesState';
}

export class LanguagesStateSuccess extends LanguagesState {
  static override readonly className = 'LanguagesStateSuccess';

  constructor(readonly languages: readonly string[]) {
    super();
  }

  toTextForm(): string {
    return recordTextForm(LanguagesStateSuccess.className, [['languages', this.languages]]);
  }
}

/**
 * The content languages the user wants to see, held in memory for the repositories' filters.
 * `state` replays the latest list to each new listener and has nothing before `init`.
 */
export class Languages {
  static readonly className = 'Languages';

  private static _instance: Languages | undefined;

  languages: string[] = [];

  private readonly states = new ReplaySubject<LanguagesState>(1);

  private constructor() {}

  static get(): Languages {
    Languages._instance ??= new Languages();
    return Languages._instance;
  }

  get state(): Observable<LanguagesState> {
    return this.states.asObservable();
  }

  /** Loads the stored list (["pl"] when none is stored) and publishes it. */
  async init(): Promise<void> {
    this.publish(await new StorageRepository().getLanguages());
  }

  /** Stores the list, then holds and publishes it; a failing write changes nothing. */
  async setLanguages(languages: readonly string[]): Promise<void> {
    await new StorageRepository().setLanguages(languages);
    this.publish([...languages]);
  }

  private publish(languages: string[]): void {
    this.languages = languages;
    this.states.next(new LanguagesStateSuccess([...languages]));
  }

  /** Test-only: forgets the instance and its listeners. */
  static resetForTests(): void {
    Languages._instance?.states.complete();
    Languages._instance = undefined;
  }
}
