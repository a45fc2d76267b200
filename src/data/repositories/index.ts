// The repositories: what controllers ask for data.
export {
  KestleBoxRepository,
  newRecordKey,
  type IKestleBoxRepository,
} from './kestle-box-repository';
export {
  AuthRepository,
  OFFLINE_ALERT,
  TokenInfo,
  type AuthRepositoryOptions,
  type SessionCheckSteps,
} from './auth-repository';
export {
  BookRepository,
  BOOKS_PAGE_SIZE,
  CONFIG_ATTEMPTS,
  EPISODES_PAGE_SIZE,
} from './book-repository';
export { CustomerRepository } from './customer-repository';
