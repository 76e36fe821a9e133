import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { useHolder, useHolderState } from 'mobile_basalt/state/holder_hooks';
import { ScanSubmitBar } from 'mobile_basalt/ui/core/inputs/scan_field_submit_bar';
import { ScanBannerList } from '../../shared/components/parcel_field/banner_list';
import { ParcelPage } from '../../shared/components/parcel_field/parcel_page';
import { ParcelField } from '../../shared/components/parcel_field/parcel_field';
import { useParcelAnswers } from '../../shared/components/parcel_field/use_parcel_answers';
import { withRegistryHolders } from '../../shared/di/registry_holders';
import { ScaleCubit } from './cubit/scale_cubit';
import { ScaleRepoCubit } from './cubit/scale_repo_cubit';
import { LoadingScaleRepoState } from './cubit/scale_repo_state';
import { ScaleReader } from './scale_reader';
import { sendWeightLabel } from './weight_scale_texts';

/** Accepting a parcel by weight: the scale's reading goes to the server as the parcel's extra kilos. */
export const WeightScaleScreen = withRegistryHolders([ScaleRepoCubit, ScaleCubit], WeightScaleView);

function WeightScaleView() {
  const repo = useHolder(ScaleRepoCubit);
  const scale = useHolder(ScaleCubit);
  const repoState = useHolderState(repo);
  useHolderState(scale);
  // this screen gives no vibration
  const answers = useParcelAnswers(repo, { vibrate: false });

  // asked on first draw; a field still disabled does not take it
  useEffect(() => answers.field.focus(), [answers.field]);

  const send = () => {
    // only a weight read from a port that is open now may go out
    if (!scale.portOpen) return;
    answers.send((code) => repo.submitConfirmOrderTrans(code, scale.weight));
  };

  const started = scale.portOpen;
  // a code left in the field when the scale stopped is replaced by the next scan, not joined
  useEffect(() => {
    if (!started) answers.field.refusedInPlace();
  }, [started, answers.field]);

  return (
    <ParcelPage bottomGap={16} bar={<ScanSubmitBar label={sendWeightLabel} loading={repoState instanceof LoadingScaleRepoState} onPressed={send} disabled={!started} />}>
      <ScanBannerList messages={repo.errorMessages} onRemove={(index) => repo.removeError(index)} onClearAll={() => repo.clearErrors()} />
      <Box sx={{ height: 12 }} />
      <ParcelField answers={answers} onSubmit={send} disabled={!started} onScanRefused={(code) => repo.refuseUnstartedScan(code)} />
      <Box sx={{ height: 84 }} />
      <ScaleReader />
    </ParcelPage>
  );
}
