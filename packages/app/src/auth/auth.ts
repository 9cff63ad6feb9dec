import {
  Timestamp,
  USERS_COLLECTION,
  UserModel,
  documentPath,
  formatLocalDateTimeWithOffset,
  numberOf,
  registrationProfileOf,
  type DocumentData,
} from '@zelba/core';
import { ChangeNotifier } from '../provider/change-notifier.ts';
import { ApiError } from '../services/api-client.ts';
import { AppException } from '../services/app-exception.ts';
import { logFailure, type DebugLog } from '../services/debug-log.ts';
import { IdentityError, type IdentityService } from '../services/identity-client.ts';
import type { SignedInUser } from '../services/session-store.ts';
import type { StoreReader } from '../services/store-client.ts';
import { getAuthErrorMessage, getResetPasswordMessage } from './auth-messages.ts';

export type AuthOptions = {
  readonly identity: IdentityService;
  /** With live documents, the session follows its own account's status and role as they change. */
  readonly store: Pick<StoreReader, 'get'> & Partial<Pick<StoreReader, 'onDocument'>>;
  readonly log: DebugLog;
};

type LoadedRecord = { readonly userData: DocumentData; readonly userModel: UserModel };

const userPath = (uid: string): string => documentPath(USERS_COLLECTION, uid);

/**
 * A copy in which every timestamp is replaced by the text form of its local date-time, with the
 * zone offset, so that the text converts back to the same instant even in a repeated hour.
 */
const withTimestampsAsText = (data: DocumentData): DocumentData =>
  Object.fromEntries(
    Object.entries(data).map(([field, value]) => [
      field,
      value instanceof Timestamp ? formatLocalDateTimeWithOffset(value.toDate()) : value,
    ]),
  );

/**
 * The signed-in user and the account record loaded at sign-in. The session router redraws from
 * it. Two things the identity service leaves open are settled here: a newer sign-in change
 * always wins over an older one still loading, and the change that a registration causes waits
 * for the registration to have written the account record, so the new user stays signed in.
 */
export class Auth extends ChangeNotifier {
  readonly #identity: IdentityService;
  readonly #store: AuthOptions['store'];
  readonly #log: DebugLog;
  readonly #stopWatching: () => void;
  #isLoading = false;
  #user: SignedInUser | null = null;
  #userData: DocumentData | undefined;
  #userModel: UserModel | undefined;
  #errorMessage: string | undefined;
  #latestChange = 0;
  #changesRunning = 0;
  #registration: Promise<void> | undefined;
  /** A signed-in user whose record could not be loaded because the server was not reached. */
  #unreached: SignedInUser | undefined;
  #stopFollowing: (() => void) | undefined;

  constructor(options: AuthOptions) {
    super();
    this.#identity = options.identity;
    this.#store = options.store;
    this.#log = options.log;
    this.#stopWatching = this.#identity.onAuthStateChanged((user) => void this.#onAuthStateChanged(user));
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get user(): SignedInUser | null {
    return this.#user;
  }

  get userData(): DocumentData | undefined {
    return this.#userData;
  }

  get userModel(): UserModel | undefined {
    return this.#userModel;
  }

  get errorMessage(): string | undefined {
    return this.#errorMessage;
  }

  dispose(): void {
    this.#stopWatching();
    this.#unfollow();
  }

  /** Loads again the record that an unreachable server kept from loading (the network is back). */
  retryUnreached(): void {
    const user = this.#unreached;
    if (user === undefined || this.#identity.currentUser?.uid !== user.uid) return;
    void this.#onAuthStateChanged(user);
  }

  async loginWithEmailAndPassword(email: string, password: string): Promise<string> {
    this.#isLoading = true;
    this.notifyListeners();
    try {
      const user = await this.#identity.signIn(email, password);
      this.#user = user;
      this.#apply(await this.#fetchUserData(user));
      this.#isLoading = false;
      this.notifyListeners();
      return 'success';
    } catch (error) {
      const message = getAuthErrorMessage(error);
      this.#errorMessage = message;
      this.#isLoading = false;
      this.notifyListeners();
      return `Erreur login: ${message}`;
    }
  }

  async registerWithEmailAndPassword(email: string, password: string, record: UserModel): Promise<void> {
    this.#isLoading = true;
    this.notifyListeners();
    // Set before the identity service is called: it may report the new user's sign-in at once.
    let settle!: () => void;
    const registration = new Promise<void>((resolve) => {
      settle = resolve;
    });
    this.#registration = registration;
    try {
      await this.#register(email, password, record);
    } catch (error) {
      this.#errorMessage = getAuthErrorMessage(error);
      this.#log(`Erreur register: ${this.#errorMessage}`);
      throw error;
    } finally {
      if (this.#registration === registration) this.#registration = undefined;
      settle();
      // The sign-in change of the new user may still be loading the record: the router keeps waiting for it.
      this.#isLoading = this.#changesRunning > 0;
      this.notifyListeners();
    }
  }

  async getCurrentUserData(): Promise<DocumentData | undefined> {
    const user = this.#identity.currentUser;
    if (user === null) return undefined;
    try {
      const snapshot = await this.#store.get(userPath(user.uid));
      const data = snapshot.data();
      if (data === undefined || Object.keys(data).length === 0) return undefined;
      return withTimestampsAsText(data);
    } catch (error) {
      logFailure(this.#log, 'Erreur getCurrentUserData: ', error);
      return undefined;
    }
  }

  /**
   * Takes the balance as stored after a money movement. Movements run as server operations, so
   * this never writes; it only brings `userModel` in step and gives the new balance.
   */
  async refreshBalance(): Promise<number> {
    try {
      const model = this.#userModel;
      if (model === undefined || this.#identity.currentUser === null) {
        throw new AppException('User not authenticated');
      }
      const snapshot = await this.#store.get(userPath(model.idUser));
      const solde = numberOf(snapshot.data()?.['solde']) ?? 0;
      if (this.#userModel === model) this.#userModel = model.copyWith({ solde });
      this.notifyListeners();
      return solde;
    } catch (error) {
      logFailure(this.#log, 'Error updating user balance: ', error);
      throw error;
    }
  }

  /** Read from the record held in memory only; the server checks again when money moves. */
  hasEnoughBalance(amount: number): boolean {
    return this.#userModel !== undefined && amount <= this.#userModel.solde;
  }

  async resetPassword(email: string): Promise<{ success: true; message: string }> {
    try {
      await this.#identity.sendPasswordResetEmail(email);
    } catch (error) {
      if (error instanceof IdentityError) {
        this.#log(`Erreur resetPassword: ${error.code}`);
        throw new AppException(getResetPasswordMessage(error));
      }
      logFailure(this.#log, 'Erreur resetPassword: ', error);
      throw new AppException("Une erreur s'est produite. Veuillez réessayer.");
    }
    return { success: true, message: 'Email envoyé avec succès' };
  }

  async logout(): Promise<void> {
    try {
      await this.#identity.signOut();
      this.#unfollow();
      this.#user = null;
      this.#userModel = undefined;
      this.notifyListeners();
    } catch (error) {
      logFailure(this.#log, 'Erreur logout: ', error);
      throw error;
    }
  }

  async reauthenticateAndChangePassword(email: string, newPassword: string, currentPassword: string): Promise<void> {
    try {
      if (this.#identity.currentUser === null) throw new AppException('Aucun utilisateur connecté');
      await this.#identity.reauthenticate(email, currentPassword);
      await this.#identity.updatePassword(email, currentPassword, newPassword);
    } catch (error) {
      logFailure(this.#log, 'Erreur reauth: ', error);
      throw error;
    }
  }

  async #onAuthStateChanged(user: SignedInUser | null): Promise<void> {
    const change = ++this.#latestChange;
    const isLatest = (): boolean => change === this.#latestChange;
    this.#changesRunning++;
    try {
      this.#isLoading = true;
      this.#errorMessage = undefined;
      this.notifyListeners();
      if (this.#registration !== undefined) await this.#registration;
      if (!isLatest()) return;
      this.#user = user;
      this.#unreached = undefined;
      if (user === null) {
        this.#unfollow();
        this.#userModel = undefined;
      } else {
        try {
          const loaded = await this.#fetchUserData(user);
          if (!isLatest()) return;
          this.#apply(loaded);
        } catch (error) {
          if (!isLatest()) return;
          // Without a network the record cannot be read, which says nothing of its existence:
          // the session stays, the router keeps waiting, and the record loads once it can.
          if (error instanceof ApiError && error.status === 0) {
            this.#unreached = user;
            return;
          }
          logFailure(this.#log, 'Utilisateur sans document Firestore, déconnexion: ', error);
          this.#unfollow();
          this.#userData = undefined;
          this.#userModel = undefined;
          await this.#identity.signOut();
          if (!isLatest()) return;
          this.#user = null;
        }
      }
      this.#isLoading = false;
      this.notifyListeners();
    } finally {
      this.#changesRunning--;
    }
  }

  /**
   * The server writes the account record with the sign-in account, in one step, forcing the
   * role, status, balance and bank identifiers of a new client and stamping the creation time
   * itself; the pictures never leave the device. The sign-in change that follows loads the
   * record as stored.
   */
  async #register(email: string, password: string, record: UserModel): Promise<void> {
    const user = await this.#identity.register({ email, password, ...registrationProfileOf(record) });
    this.#user = user;
    this.#userModel = new UserModel({ ...record, idUser: user.uid, rectoCardUrl: '', versoCardUrl: '' });
  }

  async #fetchUserData(user: SignedInUser): Promise<LoadedRecord> {
    try {
      const snapshot = await this.#store.get(userPath(user.uid));
      const data = snapshot.data();
      if (data === undefined) throw new AppException('Utilisateur non trouvé');
      const createdAt = data['createdAt'];
      if (!(createdAt instanceof Timestamp)) {
        throw new AppException(`${snapshot.path}: le champ createdAt n'est pas une date enregistrée`);
      }
      const userData: DocumentData = {
        ...data,
        createdAt: formatLocalDateTimeWithOffset(createdAt.toDate()),
        idUser: user.uid,
      };
      return { userData, userModel: UserModel.fromMap(userData, snapshot.path) };
    } catch (error) {
      logFailure(this.#log, 'Erreur fetchUserData: ', error);
      throw error;
    }
  }

  #apply(loaded: LoadedRecord): void {
    this.#userData = loaded.userData;
    this.#userModel = loaded.userModel;
    this.#follow(String(loaded.userData['idUser']));
  }

  /**
   * Follows the account's own record while signed in: when staff block, unblock or activate the
   * account, or change its role, the session router moves to the matching screen at once instead
   * of at the next sign-in. Only those two fields are taken from the live record; the rest of
   * the account is followed by the screens that show it.
   */
  #follow(uid: string): void {
    this.#unfollow();
    const onDocument = this.#store.onDocument?.bind(this.#store);
    if (onDocument === undefined) return;
    this.#stopFollowing = onDocument(
      userPath(uid),
      (snapshot) => {
        const live = snapshot.data();
        const current = this.#userData;
        if (live === undefined || current === undefined || current['idUser'] !== uid) return;
        const { status, role } = live;
        if (status === undefined || role === undefined) return;
        if (status === current['status'] && role === current['role']) return;
        this.#userData = { ...current, status, role };
        this.notifyListeners();
      },
      (error) => logFailure(this.#log, 'Erreur suivi du compte: ', error),
    );
  }

  #unfollow(): void {
    this.#stopFollowing?.();
    this.#stopFollowing = undefined;
  }
}
