import { partIds, type PartId, type PartState } from './device_check_parts';
import { factLabels, partTitles, partTitlesEnglish } from './device_check_texts';
import { localClock, localDay } from '../../shared/utils/local_time';
import { deviceTimeZone, localTime } from './local_time';

const markWords = { green: 'OK', amber: 'WARN', red: 'FAIL' } as const;

/**
 * Keeps secrets out of a text meant to be mailed around: the user part of an address, the host's
 * launch fragment and secret, bearer tokens and anything named as a password or token.
 */
export function withoutSecrets(text: string): string {
  return text
    .replace(/(\w+:\/\/)[^\s/@]+@/g, '$1')
    .replace(/#[^\s]*karvo-host=[^\s]*/g, '#…')
    .replace(/\/_launch\/[^\s]*/g, '/_launch/…')
    .replace(/\bBearer\s+\S+/gi, 'Bearer …')
    .replace(/\b(password|passwd|secret|token|access_token)(\s*[=:]\s*)\S+/gi, '$1$2…');
}

/** The whole check as one text file: every part with its mark, sentence and facts, in Arabic and English. */
export function deviceCheckReport(appName: string, at: number, states: Readonly<Record<PartId, PartState | undefined>>): string {
  const lines = [`${appName} - فحص الأجهزة / Device check`, `الوقت / Time: ${localTime(at)}`, `المنطقة الزمنية / Time zone: ${deviceTimeZone()}`, ''];
  for (const id of partIds) {
    const state = states[id];
    if (!state) continue;
    const title = `${partTitles[id]} / ${partTitlesEnglish[id]}`;
    if (state.status === 'checking') {
      lines.push(`[...] ${title}: still checking`, '');
      continue;
    }
    lines.push(`[${markWords[state.outcome.mark]}] ${title} (${state.ms} ms)`, `  ${state.outcome.sentence}`);
    for (const fact of state.outcome.facts) {
      const [ar, en] = factLabels[fact.label];
      lines.push(`  ${ar} / ${en}: ${fact.value}`);
    }
    lines.push('');
  }
  return withoutSecrets(lines.join('\n'));
}

export const reportFileName = (at: number) => `device-check-${localDay(at).replace(/-/g, '')}-${localClock(at).replace(/:/g, '')}.txt`;
