package app.tovanel.update;

import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.security.MessageDigest;
import java.util.ArrayList;
import java.util.List;

/** The package rules, run without the Android SDK: prints "N passed, N failed" and exits 1 on a failure. */
public final class PackageStoreCheck {
    private static int passed = 0;
    private static final List<String> failed = new ArrayList<>();

    private interface Check {
        void run() throws Exception;
    }

    private static void check(String name, Check body) {
        try {
            body.run();
            passed++;
        } catch (Throwable t) {
            failed.add(name + ": " + t);
        }
    }

    private static void require(boolean condition, String what) {
        if (!condition) throw new AssertionError(what);
    }

    private static String sha(byte[] bytes) throws Exception {
        StringBuilder out = new StringBuilder();
        for (byte b : MessageDigest.getInstance("SHA-256").digest(bytes)) out.append(String.format("%02x", b));
        return out.toString();
    }

    private static String refusal(Check body) {
        try {
            body.run();
            return null;
        } catch (PackageStore.Rejected e) {
            return e.getMessage();
        } catch (Exception e) {
            return "other: " + e;
        }
    }

    public static void main(String[] args) throws Exception {
        File dir = Files.createTempDirectory("packages").toFile();
        byte[] bytes = "the package".repeat(5000).getBytes(StandardCharsets.UTF_8);
        String name = "zentrova-tovanel-1.0.8.apk";
        PackageStore store = new PackageStore(dir);

        check("a package with the expected digest is kept and passes the second check", () -> {
            List<Integer> seen = new ArrayList<>();
            File file = store.save(new ByteArrayInputStream(bytes), bytes.length, sha(bytes).toUpperCase(), name, seen::add);
            require(file.length() == bytes.length, "whole file");
            require(seen.get(seen.size() - 1) == 100, "progress ends at 100");
            require(store.verified(name).equals(file), "verified");
        });

        check("a download whose digest differs is deleted and fails with the message", () -> {
            String message = refusal(() -> store.save(new ByteArrayInputStream(bytes), bytes.length, sha(new byte[] {1}), "zentrova-tovanel-2.apk", null));
            require(PackageStore.MISMATCH.equals(message), "message: " + message);
            require(!new File(dir, "zentrova-tovanel-2.apk").exists(), "no package");
            require(!new File(dir, "zentrova-tovanel-2.apk.part").exists(), "no partial file");
        });

        check("a waiting package changed after its download is refused and removed", () -> {
            store.save(new ByteArrayInputStream(bytes), bytes.length, sha(bytes), name, null);
            try (FileOutputStream out = new FileOutputStream(new File(dir, name), true)) {
                out.write(1);
            }
            require(PackageStore.CHANGED.equals(refusal(() -> store.verified(name))), "refused");
            require(!new File(dir, name).exists(), "removed");
        });

        for (String bad : new String[] {"../zentrova-tovanel-1.apk", "sub/zentrova-tovanel-1.apk", "/etc/passwd", "zentrova-tovanel-...apk", "other.apk", "zentrova-tovanel-1.apk/../x.apk", ""}) {
            check("the file name " + bad + " is refused", () -> {
                require(PackageStore.BAD_NAME.equals(refusal(() -> store.verified(bad))), "verified refused");
                require(PackageStore.BAD_NAME.equals(refusal(() -> store.save(new ByteArrayInputStream(bytes), bytes.length, sha(bytes), bad, null))), "save refused");
            });
        }

        check("a package never downloaded is missing", () -> {
            require(PackageStore.MISSING.equals(refusal(() -> store.verified("zentrova-tovanel-9.apk"))), "missing");
        });

        System.out.println("java: " + passed + " passed, " + failed.size() + " failed");
        for (String f : failed) System.out.println("  FAILED " + f);
        System.exit(failed.isEmpty() ? 0 : 1);
    }
}
