package app.tovanel.update;

import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The app's own update service: downloads a package over https only (also after redirects) into
 * the app's private storage, checks its SHA-256 while downloading, and opens the system installer,
 * after the permission to install packages where it is still missing.
 */
@CapacitorPlugin(name = "AppUpdate")
public class AppUpdatePlugin extends Plugin {
    private static final int TIMEOUT_MS = 30_000;
    private static final int MAX_REDIRECTS = 5;
    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    private PackageStore store() {
        return new PackageStore(new File(getContext().getFilesDir(), "updates"));
    }

    /** Follows redirects by hand, so that every hop is https. */
    private static HttpURLConnection open(String address) throws IOException {
        URL url = new URL(address);
        for (int hop = 0; hop <= MAX_REDIRECTS; hop++) {
            if (!"https".equalsIgnoreCase(url.getProtocol())) throw new PackageStore.Rejected("رابط التحديث غير آمن");
            HttpURLConnection connection = (HttpURLConnection) url.openConnection();
            connection.setInstanceFollowRedirects(false);
            connection.setConnectTimeout(TIMEOUT_MS);
            connection.setReadTimeout(TIMEOUT_MS);
            int status = connection.getResponseCode();
            if (status >= 300 && status < 400) {
                String location = connection.getHeaderField("Location");
                connection.disconnect();
                if (location == null) break;
                url = new URL(url, location);
                continue;
            }
            if (status < 200 || status > 299) {
                connection.disconnect();
                throw new IOException("HTTP " + status);
            }
            return connection;
        }
        throw new IOException("too many redirects");
    }

    private boolean canInstall() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.O
            || getContext().getPackageManager().canRequestPackageInstalls();
    }

    /** True once the system installer was opened for the package. */
    private boolean openInstaller(File file) {
        Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, "application/vnd.android.package-archive")
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            return true;
        } catch (RuntimeException e) {
            return false;
        }
    }

    @PluginMethod
    public void downloadAndInstall(PluginCall call) {
        String url = call.getString("url", "");
        String sha256 = call.getString("sha256", "");
        String fileName = call.getString("fileName", "");
        worker.execute(() -> {
            HttpURLConnection connection = null;
            try {
                connection = open(url);
                long total = connection.getContentLengthLong();
                File saved;
                try (InputStream in = connection.getInputStream()) {
                    saved = store().save(in, total, sha256, fileName, (percent) -> {
                        JSObject event = new JSObject();
                        event.put("percent", percent);
                        notifyListeners("downloadProgress", event);
                    });
                }
                JSObject result = new JSObject();
                if (!canInstall()) {
                    result.put("needsPermission", true);
                    result.put("fileName", saved.getName());
                    call.resolve(result);
                    return;
                }
                // A package opened from storage is checked once more right before the installer.
                if (!openInstaller(store().verified(fileName))) {
                    call.reject("تعذر فتح شاشة التثبيت");
                    return;
                }
                call.resolve(result);
            } catch (PackageStore.Rejected e) {
                call.reject(e.getMessage());
            } catch (IOException e) {
                call.reject("تعذر تنزيل التحديث — تحقق من الاتصال");
            } finally {
                if (connection != null) connection.disconnect();
            }
        });
    }

    @PluginMethod
    public void getInstallCapability(PluginCall call) {
        JSObject result = new JSObject();
        result.put("native", true);
        result.put("canRequestPackageInstalls", canInstall());
        call.resolve(result);
    }

    @PluginMethod
    public void openInstallPermission(PluginCall call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            Intent intent = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()))
                .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(intent);
        }
        call.resolve();
    }

    @PluginMethod
    public void installDownloaded(PluginCall call) {
        String fileName = call.getString("fileName", "");
        worker.execute(() -> {
            try {
                JSObject result = new JSObject();
                result.put("installerOpened", openInstaller(store().verified(fileName)));
                call.resolve(result);
            } catch (IOException e) {
                call.reject(e.getMessage());
            }
        });
    }
}
