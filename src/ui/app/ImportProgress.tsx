import { ImageConstant } from '../assets/ImageConstant.ts';
import { appTheme } from '../theme/palette.ts';
import { CustomImageView } from '../widgets/CustomImageView.tsx';
import { ProgressRing } from '../widgets/progressRing/ProgressRing.tsx';
import { importProgressModel, StepStatus, type ImportStep } from './importProgress.ts';
import styles from './ImportProgress.module.css';

/** The mark inside a ring of the import's overall progress. */
export function ImportLogo({ progress }: { progress: number }) {
  return (
    <ProgressRing value={progress} size={150} stroke={3.75} tone="brand" label="Import">
      <div className={styles.mark}>
        <CustomImageView
          imagePath={ImageConstant.logo24svg}
          width={51.43}
          height={51.43}
          color={appTheme.whiteA700}
        />
      </div>
    </ProgressRing>
  );
}

function ImportStepIcon({ status }: { status: StepStatus }) {
  if (status === StepStatus.pending) {
    return (
      <div className={styles.pending}>
        <CustomImageView
          imagePath={ImageConstant.radiobuttoncircle}
          width={20}
          height={20}
          color={appTheme.surface_bg_tertiary}
        />
      </div>
    );
  }
  return (
    <CustomImageView
      imagePath={status === StepStatus.completed ? ImageConstant.circleright : ImageConstant.newloader}
      width={24}
      height={24}
      color={appTheme.icon_active}
    />
  );
}

function ImportStepRow({ step }: { step: ImportStep }) {
  const active = step.status === StepStatus.active;
  return (
    <li data-step-status={step.status} className={styles.step}>
      <ImportStepIcon status={step.status} />
      <span className={active ? styles.stepLabelActive : styles.stepLabel}>{step.label}</span>
    </li>
  );
}

export function ImportProgressView({ map }: { map: Readonly<Record<string, unknown>> }) {
  const model = importProgressModel(map);
  return (
    <div className={styles.view}>
      <div className={styles.column}>
        <ImportLogo progress={model.progress} />
        <div data-testid="import-headline" className={styles.headline}>
          {model.headline}
        </div>
        <h2 id="import-title" data-testid="import-title" className={styles.title}>
          {model.title}
        </h2>
        <p className={styles.note}>Please keep the app open while we finish.</p>
        <ul className={styles.steps}>
          {model.steps.map((step) => (
            <ImportStepRow key={step.label} step={step} />
          ))}
        </ul>
      </div>
    </div>
  );
}

/** The full-window layer over every screen while an archive import runs; it takes every touch. */
export function ImportProgressOverlay({ map }: { map: Readonly<Record<string, unknown>> }) {
  return (
    <div
      data-testid="import-progress"
      dir="ltr"
      role="dialog"
      aria-modal="true"
      aria-labelledby="import-title"
      className={styles.overlay}
    >
      <ImportProgressView map={map} />
    </div>
  );
}
