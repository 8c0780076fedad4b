import { ImageConstant } from '../assets/ImageConstant.ts';
import { PrimaryColors } from '../theme/palette.ts';
import { useIsDark } from '../theme/ThemeScope.tsx';
import { CustomTextStyles, copyStyle, textStyleCss } from '../theme/themeData.ts';
import { CustomImageView } from '../widgets/CustomImageView.tsx';
import { importProgressModel, StepStatus, type ImportStep } from './importProgress.ts';

/** A determinate ring of the import's overall progress. */
export function ImportStepSpinner({ value }: { value: number }) {
  const dark = useIsDark();
  const size = 150;
  const stroke = 3.75;
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const clamped = Math.min(1, Math.max(0, value));
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-valuenow={Math.round(clamped * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={(dark ? PrimaryColors.gray_20 : PrimaryColors.gray_90).css}
        strokeWidth={stroke}
      />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={(dark ? PrimaryColors.blue_70 : PrimaryColors.blue_40).css}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={circumference}
        strokeDashoffset={circumference * (1 - clamped)}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

export function ImportLogo({ progress }: { progress: number }) {
  const dark = useIsDark();
  return (
    <div
      style={{
        position: 'relative',
        width: 150,
        height: 150,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <ImportStepSpinner value={progress} />
      </div>
      <div
        style={{
          position: 'relative',
          width: 100,
          height: 100,
          borderRadius: '50%',
          background: PrimaryColors.tokenIn('indigo500', dark).css,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CustomImageView
          imagePath={ImageConstant.logo24svg}
          width={51.43}
          height={51.43}
          color={dark ? PrimaryColors.black : PrimaryColors.white}
        />
      </div>
    </div>
  );
}

function ImportStepIcon({ status }: { status: StepStatus }) {
  const dark = useIsDark();
  if (status === StepStatus.pending) {
    return (
      <div style={{ width: 24, height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CustomImageView
          imagePath={ImageConstant.radiobuttoncircle}
          width={20}
          height={20}
          color={dark ? PrimaryColors.gray_15 : PrimaryColors.gray_90}
        />
      </div>
    );
  }
  return (
    <CustomImageView
      imagePath={status === StepStatus.completed ? ImageConstant.circleright : ImageConstant.newloader}
      width={24}
      height={24}
      color={dark ? PrimaryColors.blue_60 : PrimaryColors.blue_40}
    />
  );
}

function ImportStepRow({ step }: { step: ImportStep }) {
  const active = step.status === StepStatus.active;
  const label = active
    ? copyStyle(CustomTextStyles.bodymediumgray900, { fontWeight: 700 })
    : CustomTextStyles.bodymediumgray900;
  return (
    <div data-step-status={step.status} style={{ display: 'flex', alignItems: 'center', marginBottom: 16 }}>
      <ImportStepIcon status={step.status} />
      <div style={{ width: 12 }} />
      <span style={textStyleCss(label)}>{step.label}</span>
    </div>
  );
}

export function ImportProgressView({ map }: { map: Readonly<Record<string, unknown>> }) {
  const dark = useIsDark();
  const model = importProgressModel(map);
  const pageColour = dark ? PrimaryColors.black : PrimaryColors.white;
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        background: `linear-gradient(to top, ${pageColour.css}, ${pageColour.withOpacity(0).css})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <ImportLogo progress={model.progress} />
        <div style={{ height: 40 }} />
        <div
          data-testid="import-headline"
          style={textStyleCss(copyStyle(CustomTextStyles.bodymediumindigo500, { fontWeight: 700 }))}
        >
          {model.headline}
        </div>
        <div style={{ height: 12 }} />
        <div
          data-testid="import-title"
          style={{
            ...textStyleCss(CustomTextStyles.headlinesmallgray900),
            textAlign: 'center',
            whiteSpace: 'pre-line',
          }}
        >
          {model.title}
        </div>
        <div style={{ height: 12 }} />
        <div
          style={{
            ...textStyleCss(
              copyStyle(CustomTextStyles.bodysmallgray700, { color: PrimaryColors.tokenIn('gray700', dark) }),
            ),
            textAlign: 'center',
          }}
        >
          Please keep the app open while we finish.
        </div>
        <div style={{ height: 40 }} />
        <div style={{ alignSelf: 'stretch' }}>
          {model.steps.map((step) => (
            <ImportStepRow key={step.label} step={step} />
          ))}
        </div>
      </div>
    </div>
  );
}

/** The full-window layer over every screen while an archive import runs; it takes every touch. */
export function ImportProgressOverlay({ map }: { map: Readonly<Record<string, unknown>> }) {
  const dark = useIsDark();
  return (
    <div
      data-testid="import-progress"
      dir="ltr"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1100,
        background: (dark ? PrimaryColors.black : PrimaryColors.white).css,
        transition: 'background-color 200ms',
        pointerEvents: 'auto',
      }}
    >
      <ImportProgressView map={map} />
    </div>
  );
}
