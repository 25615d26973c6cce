# Builds the web core into the Android or iOS project, then builds that project
# where its tools are present; where they are not, says exactly what is missing.
# Usage: bash scripts/phone.sh android|ios
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"

platform=${1:?usage: phone.sh android|ios}
case "$platform" in android | ios) ;; *) echo "usage: phone.sh android|ios" >&2 && exit 2 ;; esac

ensure_node_modules
npx vite build --mode capacitor
npx cap sync "$platform"

# The project is synced either way: that is this command's part on a machine
# without the SDK, so it ends successfully, naming what a build would need.
missing() {
  echo >&2
  echo "The $platform project is synced, but not built: this machine lacks" >&2
  printf '  - %s\n' "$@" >&2
  exit 0
}

if [ "$platform" = android ]; then
  need=()
  sdk=${ANDROID_HOME:-${ANDROID_SDK_ROOT:-}}
  [ -n "$sdk" ] && [ -d "$sdk/platforms" ] || need+=("the Android SDK with platform 36 (set ANDROID_HOME to it)")
  java_major=$( (java -version 2>&1 || true) | sed -n 's/.* version "\([0-9]*\).*/\1/p' | head -n 1)
  [ "${java_major:-0}" -ge 21 ] || need+=("JDK 21 or newer (found: ${java_major:-none})")
  [ ${#need[@]} -eq 0 ] || missing "${need[@]}"
  (cd android && ./gradlew assembleDebug)
  echo "Debug APK: android/app/build/outputs/apk/debug/app-debug.apk"
else
  [ "$(uname -s)" = Darwin ] && command -v xcodebuild >/dev/null || missing "Xcode (xcodebuild) on macOS"
  xcodebuild -project ios/App/App.xcodeproj -scheme App -configuration Debug \
    -destination 'generic/platform=iOS Simulator' -derivedDataPath ios/App/build build
  echo "Simulator app: ios/App/build/Build/Products/Debug-iphonesimulator/App.app"
fi
