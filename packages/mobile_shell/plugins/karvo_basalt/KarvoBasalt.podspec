Pod::Spec.new do |s|
  s.name = 'KarvoBasalt'
  s.version = '1.0.0'
  s.summary = 'The native channel karvo_basalt of Karvo Tools'
  s.license = { :type => 'Proprietary' }
  s.homepage = 'https://karvo.invalid'
  s.author = 'Karvo'
  s.source = { :path => '.' }
  s.source_files = 'ios/Sources/**/*.swift'
  s.ios.deployment_target = '15.0'
  s.dependency 'Capacitor'
  s.swift_version = '5.1'
end
