// The repositories: what controllers ask for data.
export {
  KestleBoxRepository,
  newRecordKey,
  type IKestleBoxRepository,
} from './kestle-box-repository';
