/*
 * Times one version request and turns its reply or its failure into a marked outcome. A failure is
 * sorted into a kind, which picks the sentence; a reply must be an object and pass the version
 * gate before its speed decides between green and amber. The facts array grows along the way, so
 * each outcome carries what was known by then.
 */
import { RequestFailure } from 'mobile_basalt/http/request_failure';
import { needUpdate } from '../../../shared/constants/constants';
import { outcome, type DeviceCheckServices, type Fact, type PartOutcome } from '../device_check_parts';
import { serverTexts } from '../device_check_texts';

/** Slower than this and the employee notices every scan. */
const slowAnswerMs = 1500;

type ServerFailureKind = 'no_answer' | 'refused' | 'tls' | 'unknown_host' | 'not_found' | 'status' | 'not_json' | 'timeout';

/** Which of the ways a request fails this one is, from what the client saw and, on a PC, what the host saw. */
function serverFailureKind(failure: unknown, hostReason: string | null): ServerFailureKind {
  if (failure instanceof RequestFailure) {
    if (failure.kind === 'timeout') return 'timeout';
    // A status came back, so the server was reached; 404 is kept apart because it points to a
    // wrong address.
    if (failure.kind === 'response') return failure.response?.statusCode === 404 ? 'not_found' : 'status';
    // labelled JSON, and then not JSON when parsed
    if (failure.error instanceof SyntaxError) return 'not_json';
  }
  // The host's reason, the message and its cause are searched as one text, because a failed fetch
  // often has a generic message and the real code only in its cause.
  const said = `${hostReason ?? ''} ${failure instanceof Error ? `${failure.message} ${String((failure as { cause?: unknown }).cause ?? '')}` : String(failure)}`;
  // The first match wins, so the order matters. A text like "getaddrinfo ENOTFOUND" passes the
  // first two tests and ends as unknown_host.
  if (/ECONNREFUSED|refused/i.test(said)) return 'refused';
  if (/CERT|SSL|TLS|self.signed|certificate/i.test(said)) return 'tls';
  if (/ENOTFOUND|EAI_AGAIN|getaddrinfo|NAME_NOT_RESOLVED/i.test(said)) return 'unknown_host';
  return 'no_answer';
}

function failureSentence(kind: ServerFailureKind, failure: unknown, idleLimitMs: number): string {
  switch (kind) {
    case 'timeout':
      return serverTexts.timeout(Math.round(idleLimitMs / 1000));
    case 'not_found':
      return serverTexts.notFound;
    case 'status':
      return serverTexts.status(failure instanceof RequestFailure ? (failure.response?.statusCode ?? 0) : 0);
    case 'refused':
      return serverTexts.refused;
    case 'tls':
      return serverTexts.tls;
    case 'unknown_host':
      return serverTexts.unknownHost;
    case 'not_json':
      return serverTexts.notJson;
    default:
      return serverTexts.noAnswer;
  }
}

/** The version check's own request, timed, then its answer read against this version. */
export async function checkServer(services: DeviceCheckServices, now: () => number = () => performance.now()): Promise<PartOutcome> {
  const { platform } = services;
  const hostInfo = platform.desktopHost ? await platform.desktopHost.info().catch(() => null) : null;
  // The address the host reports comes before the app's own base URL, which is used when there is
  // no host or it does not answer.
  const address = hostInfo?.serverAddress ?? services.baseUrl;
  const facts: Fact[] = [
    { label: 'address', value: address },
    { label: 'idleLimit', value: `${Math.round(services.idleLimitMs / 1000)} s` },
  ];
  // Started after the host call, so that call does not count towards the response time.
  const started = now();
  let answer;
  try {
    answer = await services.versionRequest();
  } catch (failure) {
    // The host probes only when the client's error is of kind other; a timeout or a response
    // already says what happened. A failed probe gives null, and the client's error alone decides.
    const hostReason = failure instanceof RequestFailure && failure.kind === 'other' && platform.desktopHost ? await platform.desktopHost.probeServer().catch(() => null) : null;
    const kind = serverFailureKind(failure, hostReason);
    facts.push({ label: 'failureKind', value: hostReason ? `${kind} (${hostReason})` : kind });
    return outcome('red', failureSentence(kind, failure, services.idleLimitMs), facts);
  }
  const ms = Math.round(now() - started);
  facts.push({ label: 'responseTime', value: `${ms} ms` });
  const reply = answer.data;
  // an answer not labelled JSON comes as text
  if (typeof reply !== 'object' || reply === null) {
    facts.push({ label: 'failureKind', value: 'not_json' });
    return outcome('red', serverTexts.notJson, facts);
  }
  const minimum = (reply as Record<string, unknown>).min_version;
  const version = (await platform.packageInfo().catch(() => null))?.version ?? null;
  // Without a text minimum or a known app version the gate is skipped and no versionGate fact is
  // added.
  if (typeof minimum === 'string' && version) {
    let required = false;
    try {
      required = needUpdate(version, minimum);
    } catch {
      // a version that is not a number lets the app run, as the version check does
    }
    facts.push({ label: 'versionGate', value: `${version} / ${minimum}: ${required ? 'update needed' : 'passes'}` });
    // A needed update is red however fast the reply was.
    if (required) return outcome('red', serverTexts.gateUpdate, facts);
  }
  return ms > slowAnswerMs ? outcome('amber', serverTexts.slow(ms), facts) : outcome('green', serverTexts.answered(ms), facts);
}
