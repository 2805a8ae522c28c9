package se.dronsel.kelvora;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.media.AudioManager;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * What neither the media-session plugin nor the WebView hears: "becoming noisy" (headphones
 * unplugged, a Bluetooth device gone), on which the player pauses rather than going on through
 * the speaker. The audio focus is left to the WebView, which takes it for its media and pauses
 * them on a loss: a focus request of our own would take it from the WebView and pause them.
 */
@CapacitorPlugin(name = "AudioInterruptions")
public class AudioInterruptionsPlugin extends Plugin {

    private boolean listening = false;

    private final BroadcastReceiver noisyReceiver = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            if (AudioManager.ACTION_AUDIO_BECOMING_NOISY.equals(intent.getAction())) {
                JSObject data = new JSObject();
                data.put("reason", "noisy");
                notifyListeners("interruption", data);
            }
        }
    };

    @PluginMethod
    public void start(PluginCall call) {
        if (!listening) {
            ContextCompat.registerReceiver(
                getContext(),
                noisyReceiver,
                new IntentFilter(AudioManager.ACTION_AUDIO_BECOMING_NOISY),
                ContextCompat.RECEIVER_NOT_EXPORTED
            );
            listening = true;
        }
        call.resolve();
    }

    @PluginMethod
    public void stop(PluginCall call) {
        release();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        release();
    }

    private void release() {
        if (!listening) return;
        try {
            getContext().unregisterReceiver(noisyReceiver);
        } catch (IllegalArgumentException ignored) {
            // Not registered.
        }
        listening = false;
    }
}
