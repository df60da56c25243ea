// The chat screens' name for running a call that may get no answer.
export { tellIfUnreachable as reaching } from '../api/service_unreachable';
