// The alarm settings: one push-alarm switch, read quietly on opening and written on every tap.
import { html, render } from 'lit-html';
import { alarmconfig, getalarmconfig } from '../../server/alarms';
import { defineScreen } from '../../shell/screen';
import '../components/device-parts/device-parts.css';
import { deviceTitleBar } from '../components/device-parts/device-parts';
import { applyConfigReply, flagsToSend, initialSwitch, tapSwitch } from './alarm-config-state';
import './alarm-config.css';

export default defineScreen({
  create(context) {
    // Held per opening of the screen. The state functions return new objects, so the shared
    // initialSwitch stays off and untapped for the next opening.
    let state = initialSwitch;
    const tap = (): void => {
      // The flip comes first because both the drawing and the message read `state`: a first tap
      // from off draws on and sends pushalarm true.
      state = tapSwitch(state);
      draw();
      alarmconfig(flagsToSend(state));
    };
    const draw = (): void => {
      render(
        html`${deviceTitleBar(context.languages.shellAlarmSettings, {
            label: context.languages.shellBack,
            onClick: () => context.gBack(),
          })}
          <div class="screen-body alarm-config-body">
            <button
              type="button"
              role="switch"
              class="alarm-config-row"
              aria-checked=${state.on ? 'true' : 'false'}
              @click=${tap}
            >
              <span class="alarm-config-label">${context.languages.shellPushAlarm}</span>
              <span class=${state.on ? 'switch-track on' : 'switch-track'} aria-hidden="true">
                <span class="switch-knob"></span>
              </span>
            </button>
          </div>`,
        context.root,
      );
    };
    // Drawn before the device is ready, so the switch shows off and can already be tapped while
    // the read is pending.
    draw();
    context.carReady(() => {
      void getalarmconfig(context).then((outcome) => {
        // `state` is read when the reply arrives, not when the request left, so a tap made in
        // between is seen and kept.
        state = applyConfigReply(state, outcome);
        draw();
      });
    });
  },
});
