// The chat screens' names for running a call that may get no answer, and for what it then says.
export { tellIfUnreachable as reaching, unreachableNotice as serviceUnreachable } from '../api/service_unreachable';
