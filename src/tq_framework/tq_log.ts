// The diagnostic log lives in the platform layer, so the toolkit and the host's services write to it too.
export {
  log_Diagnostic as tqLog_Diagnostic,
  log_Excerpt as tqLog_Excerpt,
  log_Guard as tqLog_Guard,
} from '../platform/log.ts';
