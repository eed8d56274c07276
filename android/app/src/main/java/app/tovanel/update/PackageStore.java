package app.tovanel.update;

import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.regex.Pattern;

/**
 * The downloaded update packages in the app's private folder. A package is kept only when its
 * SHA-256, computed while it is written, is the expected one; the digest is recorded beside it and
 * checked again before the package is handed to the installer, so a file changed while it waited
 * is never installed. Plain Java, so that these rules are tested without the Android SDK.
 */
public final class PackageStore {
    /** The only names the app gives its packages; anything else (a path above all) is refused. */
    private static final Pattern NAME = Pattern.compile("zentrova-tovanel-[0-9A-Za-z._-]+\\.apk");
    private static final Pattern HEX = Pattern.compile("[0-9a-f]{64}");
    private static final String DIGEST_SUFFIX = ".sha256";

    public interface Progress {
        /** 0 to 100, or -1 when the size is unknown. */
        void update(int percent);
    }

    /** A refusal with a message for the user. */
    public static final class Rejected extends IOException {
        public Rejected(String message) {
            super(message);
        }
    }

    public static final String MISMATCH = "الملف الذي تم تنزيله لا يطابق البصمة المتوقعة — لم يُثبَّت";
    public static final String BAD_NAME = "اسم ملف التحديث غير صالح";
    public static final String CHANGED = "تغيّر ملف التحديث بعد تنزيله — نزّله من جديد";
    public static final String MISSING = "ملف التحديث غير موجود — نزّله من جديد";

    private final File dir;

    public PackageStore(File dir) {
        this.dir = dir;
    }

    public static boolean isPackageName(String name) {
        return name != null && NAME.matcher(name).matches() && !name.contains("..");
    }

    private File fileFor(String name) throws Rejected {
        if (!isPackageName(name)) throw new Rejected(BAD_NAME);
        File file = new File(dir, name);
        // Defence in depth: the resolved file must sit directly in the packages folder.
        try {
            if (!file.getCanonicalFile().getParentFile().equals(dir.getCanonicalFile())) throw new Rejected(BAD_NAME);
        } catch (IOException e) {
            throw new Rejected(BAD_NAME);
        }
        return file;
    }

    private static MessageDigest sha256() {
        try {
            return MessageDigest.getInstance("SHA-256");
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException(e);
        }
    }

    private static String hex(byte[] bytes) {
        StringBuilder out = new StringBuilder(bytes.length * 2);
        for (byte b : bytes) out.append(String.format("%02x", b));
        return out.toString();
    }

    static String digestOf(File file) throws IOException {
        MessageDigest digest = sha256();
        try (InputStream in = new FileInputStream(file)) {
            byte[] buffer = new byte[64 * 1024];
            for (int n; (n = in.read(buffer)) > 0; ) digest.update(buffer, 0, n);
        }
        return hex(digest.digest());
    }

    /**
     * Writes the package from the stream, hashing while writing. A digest other than the expected
     * one deletes what was written and fails with a message for the user.
     */
    public File save(InputStream in, long totalBytes, String expectedSha256, String name, Progress progress)
            throws IOException {
        String expected = expectedSha256 == null ? "" : expectedSha256.trim().toLowerCase();
        if (!HEX.matcher(expected).matches()) throw new Rejected(MISMATCH);
        File target = fileFor(name);
        if (!dir.isDirectory() && !dir.mkdirs()) throw new IOException("no packages folder");
        File partial = new File(dir, name + ".part");
        MessageDigest digest = sha256();
        long written = 0;
        int lastPercent = -2;
        try (OutputStream out = new FileOutputStream(partial)) {
            byte[] buffer = new byte[64 * 1024];
            for (int n; (n = in.read(buffer)) > 0; ) {
                out.write(buffer, 0, n);
                digest.update(buffer, 0, n);
                written += n;
                int percent = totalBytes > 0 ? (int) Math.min(100, written * 100 / totalBytes) : -1;
                if (percent != lastPercent && progress != null) progress.update(percent);
                lastPercent = percent;
            }
        } catch (IOException e) {
            partial.delete();
            throw e;
        }
        String actual = hex(digest.digest());
        if (!actual.equals(expected)) {
            partial.delete();
            throw new Rejected(MISMATCH);
        }
        Files.write(new File(dir, name + DIGEST_SUFFIX).toPath(), actual.getBytes(StandardCharsets.US_ASCII));
        if (target.exists() && !target.delete()) throw new IOException("cannot replace the package");
        if (!partial.renameTo(target)) throw new IOException("cannot keep the package");
        return target;
    }

    /** The stored package, checked again against the digest recorded at its download. */
    public File verified(String name) throws IOException {
        File file = fileFor(name);
        File recorded = new File(dir, name + DIGEST_SUFFIX);
        if (!file.isFile() || !recorded.isFile()) throw new Rejected(MISSING);
        String expected = new String(Files.readAllBytes(recorded.toPath()), StandardCharsets.US_ASCII).trim();
        if (!HEX.matcher(expected).matches() || !digestOf(file).equals(expected)) {
            file.delete();
            recorded.delete();
            throw new Rejected(CHANGED);
        }
        return file;
    }
}
